// Type scale: the 2021 material set with the app's weights, spacing and colours.
import type { TypographyStyle, TypographyVariantsOptions } from '@mui/material/styles';
import type { AppColorScheme } from './theme-scheme';

export const APP_TEXT_VARIANTS = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'appBarTitle',
] as const;

export type AppTextVariant = (typeof APP_TEXT_VARIANTS)[number];

interface TextSize {
  size: number;
  /** Line height: a multiple of the size. */
  height: number;
  spacing: number;
  weight: number;
}

const BASE: Record<AppTextVariant, TextSize> = {
  displayLarge: { size: 57, height: 64 / 57, spacing: -0.25, weight: 400 },
  displayMedium: { size: 45, height: 52 / 45, spacing: 0, weight: 400 },
  displaySmall: { size: 36, height: 44 / 36, spacing: 0, weight: 400 },
  headlineLarge: { size: 32, height: 40 / 32, spacing: -1.25, weight: 800 },
  headlineMedium: { size: 28, height: 36 / 28, spacing: -0.9, weight: 800 },
  headlineSmall: { size: 24, height: 32 / 24, spacing: -0.55, weight: 700 },
  titleLarge: { size: 22, height: 28 / 22, spacing: -0.25, weight: 700 },
  titleMedium: { size: 16, height: 24 / 16, spacing: 0.15, weight: 700 },
  titleSmall: { size: 14, height: 20 / 14, spacing: 0.1, weight: 500 },
  labelLarge: { size: 14, height: 20 / 14, spacing: 0.1, weight: 500 },
  labelMedium: { size: 12, height: 16 / 12, spacing: 0.5, weight: 500 },
  labelSmall: { size: 11, height: 16 / 11, spacing: 0.5, weight: 500 },
  bodyLarge: { size: 16, height: 1.45, spacing: 0.5, weight: 400 },
  bodyMedium: { size: 14, height: 1.42, spacing: 0.25, weight: 400 },
  bodySmall: { size: 12, height: 16 / 12, spacing: 0.4, weight: 400 },
  appBarTitle: { size: 21, height: 28 / 21, spacing: -0.35, weight: 800 },
};

/** Element each variant renders as by default. */
export const APP_VARIANT_MAPPING: Record<AppTextVariant, string> = {
  displayLarge: 'h1',
  displayMedium: 'h1',
  displaySmall: 'h1',
  headlineLarge: 'h1',
  headlineMedium: 'h2',
  headlineSmall: 'h2',
  titleLarge: 'h3',
  titleMedium: 'h4',
  titleSmall: 'h5',
  labelLarge: 'span',
  labelMedium: 'span',
  labelSmall: 'span',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  appBarTitle: 'h1',
};

export const HTML_FONT_SIZE = 16;

export interface TypographyInput {
  scheme: AppColorScheme;
  lux: boolean;
  textScale: number;
  /** Light theme only: body and display text all in the strong text colour. */
  strongBody: boolean;
}

export function textColors({ scheme, lux, strongBody }: TypographyInput): Record<AppTextVariant, string> {
  const base = scheme.onSurface;
  const out = Object.fromEntries(APP_TEXT_VARIANTS.map((v) => [v, base])) as Record<AppTextVariant, string>;
  if (lux) {
    out.bodyMedium = '#B8BBC9';
    out.bodySmall = '#A8ABBA';
  } else if (!strongBody) {
    out.bodyMedium = '#626C7F';
  }
  return out;
}

export function buildTypography(input: TypographyInput): TypographyVariantsOptions {
  const colors = textColors(input);
  // Sizes go through rem so that the reader's own browser text size still applies.
  const rem = (px: number) => `${(px / HTML_FONT_SIZE) * input.textScale}rem`;
  const style = (v: AppTextVariant, withColor = true): TypographyStyle => {
    const s = BASE[v];
    return {
      fontSize: rem(s.size),
      lineHeight: s.height,
      letterSpacing: `${s.spacing}px`,
      fontWeight: s.weight,
      ...(withColor ? { color: colors[v] } : {}),
    };
  };
  const own = Object.fromEntries(APP_TEXT_VARIANTS.map((v) => [v, style(v)])) as Record<
    AppTextVariant,
    TypographyStyle
  >;
  return {
    htmlFontSize: HTML_FONT_SIZE,
    fontSize: 14 * input.textScale,
    ...own,
    // The toolkit's own variants follow the same scale; colour is left to the components using them.
    h1: style('headlineLarge'),
    h2: style('headlineMedium'),
    h3: style('headlineSmall'),
    h4: style('titleLarge'),
    h5: style('titleMedium'),
    h6: style('titleSmall'),
    subtitle1: style('titleMedium', false),
    subtitle2: style('titleSmall', false),
    body1: style('bodyLarge', false),
    body2: style('bodyMedium', false),
    caption: style('bodySmall', false),
    // Never upper-cased by CSS: the page language is Turkish, which would turn i into İ.
    overline: { ...style('labelSmall', false), textTransform: 'none' },
    button: { ...style('labelLarge', false), textTransform: 'none' },
  };
}
