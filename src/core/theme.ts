// The app's two themes and the variant builder the root uses for language and accessibility.
import { createTheme, type Theme, type TypographyStyle } from '@mui/material/styles';
import { enUS, trTR } from '@mui/material/locale';
import { BACKDROP_DARK, BACKDROP_LIGHT, buildComponents } from './theme-components';
import { darkScheme, lightScheme, type AppColorScheme } from './theme-scheme';
import { buildTypography, type AppTextVariant } from './theme-typography';

export { schemeOf, type AppColorScheme } from './theme-scheme';
export type { AppTextVariant } from './theme-typography';

type AppTextStyles = Record<AppTextVariant, TypographyStyle>;
type AppTextStyleOptions = Partial<Record<AppTextVariant, TypographyStyle>>;
type AppTextVariantFlags = Record<AppTextVariant, true>;

declare module '@mui/material/styles' {
  interface Palette {
    /** Every colour role of the current scheme (including those the toolkit has no slot for). */
    scheme: AppColorScheme;
    /** Colour of plain canvas areas (drawers, sheets without a surface of their own). */
    canvas: string;
  }
  interface PaletteOptions {
    scheme?: AppColorScheme;
    canvas?: string;
  }
  interface Theme {
    /** The toolkit's own texts in the chosen language (the app's own texts stay Turkish). */
    toolkitTexts?: ToolkitTexts;
  }
  interface ThemeOptions {
    toolkitTexts?: ToolkitTexts;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends AppTextStyles {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends AppTextStyleOptions {}
}

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    /** A filled button in the secondary container colour. */
    tonal: true;
  }
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyPropsVariantOverrides extends AppTextVariantFlags {}
}

/** Texts the toolkit's own controls carry, such as the app bar's back arrow. */
export interface ToolkitTexts {
  back: string;
}

const TOOLKIT_TEXTS: Record<'tr' | 'en', ToolkitTexts> = { tr: { back: 'Geri' }, en: { back: 'Back' } };

/** The back arrow's label of a theme; Turkish for a theme built without the app's texts. */
export function backLabel(theme: Theme): string {
  return (theme.toolkitTexts ?? TOOLKIT_TEXTS.tr).back;
}

export interface AppThemeOptions {
  /** The dark theme (also used for both high-contrast modes). */
  lux?: boolean;
  /** Multiplies every text size (1 = normal). */
  textScale?: number;
  /** Roomier controls for large touch targets. */
  comfortable?: boolean;
  /** No transitions or animations. */
  reducedMotion?: boolean;
  /** Language of the toolkit's built-in texts; anything but "en" gives Turkish. */
  locale?: string;
  /** Light theme only: all body and display text in the strong text colour. */
  dyslexiaFriendly?: boolean;
}

export function buildAppTheme(options: AppThemeOptions = {}): Theme {
  const lux = options.lux ?? false;
  const textScale = options.textScale && options.textScale > 0 ? options.textScale : 1;
  const density = options.comfortable ? 4 : 0;
  const reducedMotion = options.reducedMotion ?? false;
  const scheme = lux ? darkScheme : lightScheme;
  const mutedText = lux ? '#B8BBC9' : '#626C7F';
  const theme = createTheme(
    {
      palette: {
        mode: lux ? 'dark' : 'light',
        // The hover shade of the dark theme stays light: the toolkit's own darkening left its dark
        // label at 3.9 : 1.
        primary: { main: scheme.primary, contrastText: scheme.onPrimary, ...(lux ? { dark: '#A09FF0' } : {}) },
        // Its label is dark, so the hover shade goes lighter, not darker.
        secondary: { main: scheme.secondary, contrastText: scheme.onSecondary, ...(lux ? {} : { dark: '#5CC8B3' }) },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: lux ? BACKDROP_DARK : BACKDROP_LIGHT, paper: scheme.surface },
        text: { primary: scheme.onSurface, secondary: mutedText },
        divider: lux ? scheme.outlineVariant : scheme.outline,
        scheme,
        canvas: lux ? BACKDROP_DARK : scheme.surface,
      },
      typography: buildTypography({ scheme, lux, textScale, strongBody: !lux && !!options.dyslexiaFriendly }),
      components: buildComponents({ scheme, lux, density, textScale }),
      motion: { reducedMotion: reducedMotion ? 'always' : 'system' },
      toolkitTexts: TOOLKIT_TEXTS[options.locale === 'en' ? 'en' : 'tr'],
      ...(reducedMotion ? { transitions: { create: () => 'none' } } : {}),
    },
    options.locale === 'en' ? enUS : trTR,
  );
  return theme;
}

/** Text scale the root applies: 1.15 for large targets (else the platform's), then ×1.05 for dyslexia-friendly text. */
export function accessibleTextScale(
  prefs: { largeTargets: boolean; dyslexiaFriendly: boolean },
  platformScale = 1,
): number {
  const base = prefs.largeTargets ? 1.15 : platformScale;
  return prefs.dyslexiaFriendly ? base * 1.05 : base;
}

/** True when the theme is the dark one. */
export function isDark(theme: Theme): boolean {
  return theme.palette.mode === 'dark';
}

export const AppTheme = {
  /** The light theme, built anew on every read. */
  get standard(): Theme {
    return buildAppTheme();
  },
  /** The dark theme, built anew on every read. */
  get lux(): Theme {
    return buildAppTheme({ lux: true });
  },
};
