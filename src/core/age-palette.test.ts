/*
 * Pins the age limits of the palettes, their mottos and the accent colours computed for dark
 * backgrounds.
 */
import { AgePalette, agePaletteFor } from './age-palette';

describe('AgePalette', () => {
  it.each([
    [0, 'young'],
    [5, 'young'],
    [7, 'young'],
    [8, 'middle'],
    [10, 'middle'],
    [11, 'teen'],
    [13, 'teen'],
  ] as const)('age %d has the %s palette', (age, band) => {
    // toBe compares identity, so both lookups must return the shared palette object, not an equal
    // copy.
    expect(agePaletteFor(age)).toBe(AgePalette[band]);
    expect(AgePalette.forAge(age)).toBe(AgePalette[band]);
  });

  it('holds the three mottos', () => {
    expect(AgePalette.young.tagline).toBe('Keşfet, dene, büyüt');
    expect(AgePalette.forAge(9).tagline).toBe('Planla, öğren, ilerle');
    expect(AgePalette.teen.primary).toBe('#243B70');
  });

  it('lightens accents only on dark backgrounds', () => {
    const p = AgePalette.young;
    expect(p.primaryFor('light')).toBe('#6B63E8');
    expect(p.secondaryFor('light')).toBe('#FF8E72');
    // 38 % and 28 % of the way to white, channels rounded.
    expect(p.primaryFor('dark')).toBe('#A39EF1');
    // Green channel: 8E is 142, and 142 + 113 × 0.28 = 173.64 rounds to 174, or AE.
    expect(p.secondaryFor('dark')).toBe('#FFAE99');
  });
});
