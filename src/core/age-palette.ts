// Colour sets chosen by the child's age in years, so each age band sees its own accents and motto.
import { towardWhite } from './color';

export type Brightness = 'light' | 'dark';

export interface AgePalette {
  readonly primary: string;
  readonly secondary: string;
  readonly soft: string;
  readonly heroStart: string;
  readonly heroEnd: string;
  readonly tagline: string;
  /** The main accent; lighter on dark backgrounds. */
  primaryFor(brightness: Brightness): string;
  /** The second accent; lighter on dark backgrounds. */
  secondaryFor(brightness: Brightness): string;
}

function palette(fields: Omit<AgePalette, 'primaryFor' | 'secondaryFor'>): AgePalette {
  return Object.freeze({
    ...fields,
    primaryFor: (b: Brightness) => (b === 'dark' ? towardWhite(fields.primary, 0.38) : fields.primary),
    secondaryFor: (b: Brightness) => (b === 'dark' ? towardWhite(fields.secondary, 0.28) : fields.secondary),
  });
}

const young = palette({
  primary: '#6B63E8',
  secondary: '#FF8E72',
  soft: '#F0EFFF',
  heroStart: '#7168E8',
  heroEnd: '#9A79EC',
  tagline: 'Keşfet, dene, büyüt',
});

const middle = palette({
  primary: '#4767D8',
  secondary: '#24B7A0',
  soft: '#E9F0FF',
  heroStart: '#4568DC',
  heroEnd: '#527FD7',
  tagline: 'Planla, öğren, ilerle',
});

const teen = palette({
  primary: '#243B70',
  secondary: '#008C91',
  soft: '#E8EEF8',
  heroStart: '#263C70',
  heroEnd: '#166B79',
  tagline: 'Kararlarını güçlendir',
});

/** The palette of a child's age itself; the profile's age-group override does not change it. */
export function agePaletteFor(age: number): AgePalette {
  if (age > 10) return teen;
  if (age > 7) return middle;
  return young;
}

export const AgePalette = {
  young,
  middle,
  teen,
  forAge: agePaletteFor,
} as const;
