// The colour roles of the two themes.

export interface AppColorScheme {
  brightness: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  surfaceBright: string;
  surfaceDim: string;
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
  surfaceTint: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  background: string;
  onBackground: string;
}

const WHITE = '#FFFFFF';
const BLACK = '#000000';

// Light roles not given explicitly fall back the way the toolkit's scheme constructor does
// (containers to surface, on-variants to on-surface, error container to error).
export const lightScheme: AppColorScheme = {
  brightness: 'light',
  // Deep enough for text and text buttons on the backdrop and on the primary container (4.5 : 1).
  primary: '#4B5ECF',
  onPrimary: WHITE,
  primaryContainer: '#E8EBFF',
  onPrimaryContainer: '#24306F',
  secondary: '#32B69D',
  // White on this teal reads at 2.5 : 1; the dark green the dark theme uses reads at 5 : 1.
  onSecondary: '#00382F',
  secondaryContainer: '#DDF8F1',
  onSecondaryContainer: '#0E5D51',
  tertiary: '#F2BE58',
  onTertiary: '#3F2A00',
  tertiaryContainer: '#FFEFCB',
  onTertiaryContainer: '#574000',
  error: '#BA3A42',
  onError: WHITE,
  errorContainer: '#BA3A42',
  onErrorContainer: WHITE,
  surface: '#FDFEFF',
  onSurface: '#192033',
  surfaceVariant: '#FDFEFF',
  onSurfaceVariant: '#192033',
  surfaceContainerLowest: '#FDFEFF',
  surfaceContainerLow: '#FDFEFF',
  surfaceContainer: '#FDFEFF',
  surfaceContainerHigh: '#FDFEFF',
  surfaceContainerHighest: '#FDFEFF',
  surfaceBright: '#FDFEFF',
  surfaceDim: '#FDFEFF',
  inverseSurface: '#192033',
  onInverseSurface: '#FDFEFF',
  inversePrimary: WHITE,
  surfaceTint: '#5669D8',
  outline: '#DCE3EE',
  outlineVariant: '#E8EDF5',
  shadow: '#1A20243A',
  scrim: BLACK,
  background: WHITE,
  onBackground: BLACK,
};

// Dark roles: the tonal-spot derivation of the seed #9998FF (dark, standard contrast), with the
// app's own replacements on top. The derived values were computed once and are kept as constants.
export const darkScheme: AppColorScheme = {
  brightness: 'dark',
  primary: '#B8B7FF',
  onPrimary: '#22205F',
  primaryContainer: '#343368',
  onPrimaryContainer: '#E5E4FF',
  secondary: '#70DDC8',
  onSecondary: '#00382F',
  secondaryContainer: '#174D46',
  onSecondaryContainer: '#B4F3E6',
  tertiary: '#F3C96B',
  onTertiary: '#3F2E00',
  tertiaryContainer: '#574716',
  onTertiaryContainer: '#FFE8AC',
  // Seed-derived.
  error: '#FFB4AB',
  onError: '#690005',
  errorContainer: '#93000A',
  onErrorContainer: '#FFDAD6',
  surface: '#171925',
  onSurface: '#F0F1FA',
  // Seed-derived.
  surfaceVariant: '#47464F',
  onSurfaceVariant: '#C8C5D0',
  surfaceContainerLowest: '#10111A',
  surfaceContainerLow: '#1C1E2B',
  surfaceContainer: '#222431',
  surfaceContainerHigh: '#292B39',
  surfaceContainerHighest: '#313341',
  // Seed-derived.
  surfaceBright: '#39383E',
  surfaceDim: '#131318',
  inverseSurface: '#E5E1E9',
  onInverseSurface: '#313036',
  inversePrimary: '#595891',
  surfaceTint: '#C2C0FF',
  outline: '#555868',
  outlineVariant: '#343643',
  shadow: BLACK,
  scrim: BLACK,
  background: '#131318',
  onBackground: '#E5E1E9',
};

/** The colour roles of a theme; the app's own scheme when the theme was built without one. */
export function schemeOf(theme: { palette: { mode: string; scheme?: AppColorScheme } }): AppColorScheme {
  return theme.palette.scheme ?? (theme.palette.mode === 'dark' ? darkScheme : lightScheme);
}
