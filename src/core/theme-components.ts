// Component defaults of the two themes.
import type { Components, Theme } from '@mui/material/styles';
import { argb } from './color';
import { tonalButtonSx } from './tonal';
import type { AppColorScheme } from './theme-scheme';
import { APP_VARIANT_MAPPING } from './theme-typography';

/**
 * The two flags work together: `lux` picks the branch and the fixed light colours, while `scheme`
 * supplies the role colours. Nothing here checks that they agree, so the dark scheme belongs with
 * `lux` true and the light one with false.
 */
export interface ComponentInput {
  scheme: AppColorScheme;
  lux: boolean;
  /** Extra pixels on control heights (0 standard, 4 comfortable). */
  density: number;
  /**
   * Only the bottom navigation labels use it here, as their font size is set in this builder.
   * Heights, paddings and radii stay in pixels and do not grow with it.
   */
  textScale: number;
}

/**
 * Same value as the light scheme's `outline`. Cards, outlined buttons, chips and dividers use it
 * in the light theme only, but the outlined input takes it in both themes while idle or hovered,
 * so a change here also shows in the dark one.
 */
const LIGHT_BORDER = '#DCE3EE';
/**
 * Same value as the light scheme's `onSurface`. The snackbar uses it as a fill under white text in
 * both themes, so it has to stay dark.
 */
const INK = '#192033';
/**
 * The light primary is chosen to read as text on this colour at 4.5 : 1; lightening the primary or
 * darkening this fill lowers that ratio.
 */
export const BACKDROP_LIGHT = '#F2F5FA';
/**
 * Darker than the dark scheme's `surface` (#171925), which is what sets cards off from the page.
 */
export const BACKDROP_DARK = '#10131C';

/**
 * Builds a new object on every call from its input alone. Within one rule the later keys win: the
 * tonal button spreads `tonalButtonSx(s)` after its own width, padding and weight, so the helper
 * may replace those, while the disabled colours come last and hold.
 */
export function buildComponents({ scheme: s, lux, density: d, textScale }: ComponentInput): Components<Theme> {
  // Follows the same formula as the helper in `buildTypography`, so labels sized here keep pace
  // with the type scale: 12 px gives 0.75rem at scale 1 and 0.9rem at 1.2. The 16 has to equal
  // `HTML_FONT_SIZE`.
  const rem = (px: number) => `${(px / 16) * textScale}rem`;
  // Plain numbers in style overrides are pixels, not multiples of the theme's shape radius as they
  // are in `sx`. It is set on the button's root, and the contained, outlined and text rules add no
  // radius of their own.
  const buttonRadius = lux ? 16 : 18;
  // Density goes in full to heights and by half to each vertical padding, so both grow alike: at 4
  // a contained button goes from 52 to 56 px and its padding from 14 to 16 px. The resting input
  // label is shifted by the same `16 + d / 2` as the input's padding; change both together or the
  // label leaves the text line. Eight-digit colours pass through `argb`, because CSS would read
  // their first pair as red. Rules under `color: 'default'` leave coloured chips and icon buttons
  // alone.
  return {
    MuiCssBaseline: {
      styleOverrides: {
        // The shared backdrop paints behind every page; the body under it takes the backdrop's fill, so
        // overscroll and anything that looks through the layers meet the theme's colour, not the
        // launch frame's light one (set inline in index.html, hence the priority).
        body: { backgroundColor: `${lux ? BACKDROP_DARK : BACKDROP_LIGHT} !important`, color: s.onSurface },
      },
    },
    MuiTypography: {
      defaultProps: { variantMapping: APP_VARIANT_MAPPING },
    },
    MuiPaper: {
      styleOverrides: { root: { backgroundImage: 'none' } },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'transparent' },
      styleOverrides: {
        root: { backgroundColor: 'transparent', backgroundImage: 'none', boxShadow: 'none', color: s.onSurface },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: lux ? s.surface : argb('#E6FFFFFF'),
          backgroundImage: 'none',
          boxShadow: 'none',
          margin: 0,
          borderRadius: lux ? 24 : 26,
          border: `1px solid ${lux ? s.outlineVariant : LIGHT_BORDER}`,
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: {
        root: {
          textTransform: 'none',
          minHeight: 44 + d,
          borderRadius: buttonRadius,
        },
        contained: {
          minWidth: 48,
          minHeight: 52 + d,
          padding: `${14 + d / 2}px 20px`,
          fontWeight: 800,
          '&.Mui-disabled': lux
            ? { backgroundColor: s.surfaceContainerHighest, color: s.onSurfaceVariant }
            : { backgroundColor: s.surface, color: INK },
        },
        outlined: {
          minWidth: 48,
          minHeight: 50 + d,
          padding: `${13 + d / 2}px 18px`,
          fontWeight: 700,
          borderColor: lux ? s.outline : LIGHT_BORDER,
        },
        text: { fontWeight: 700 },
      },
      variants: [
        {
          props: { variant: 'tonal' },
          style: {
            minWidth: 48,
            padding: `${12 + d / 2}px 20px`,
            fontWeight: 800,
            ...tonalButtonSx(s),
            '&.Mui-disabled': { backgroundColor: s.surfaceContainerHighest, color: s.onSurfaceVariant },
          },
        },
      ],
    },
    MuiIconButton: {
      styleOverrides: {
        root: {
          minWidth: 48 + d,
          minHeight: 48 + d,
          variants: [{ props: { color: 'default' }, style: { color: lux ? s.onSurfaceVariant : INK } }],
        },
      },
    },
    MuiCheckbox: { styleOverrides: { root: { padding: 10 + d / 2 } } },
    MuiRadio: { styleOverrides: { root: { padding: 10 + d / 2 } } },
    MuiMenuItem: { styleOverrides: { root: { minHeight: 48 + d } } },
    MuiListItemButton: { styleOverrides: { root: { minHeight: 48 + d } } },
    MuiTab: { styleOverrides: { root: { textTransform: 'none', minHeight: 48 + d, fontWeight: 700 } } },
    MuiBottomNavigation: {
      styleOverrides: {
        root: { height: 70 + d, backgroundColor: lux ? s.surface : 'transparent' },
      },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: lux ? s.onSurfaceVariant : '#6A6E80',
          '& .MuiBottomNavigationAction-label': { fontSize: rem(12), fontWeight: 600 },
          '& svg': { borderRadius: 16, padding: '4px 20px', boxSizing: 'content-box' },
          '&.Mui-selected': {
            color: s.primary,
            '& .MuiBottomNavigationAction-label': { fontSize: rem(12), fontWeight: 800 },
            '& svg': { backgroundColor: s.primaryContainer },
          },
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: lux ? s.surfaceContainerHigh : argb('#CCFFFFFF'),
          borderRadius: 18,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: LIGHT_BORDER },
          '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: LIGHT_BORDER },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: s.primary, borderWidth: 1.5 },
          '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: s.error },
          ...(lux ? { '&.Mui-focused': { borderRadius: 16 } } : {}),
        },
        input: {
          padding: `${16 + d / 2}px 18px`,
          ...(lux ? { '&::placeholder': { color: s.onSurfaceVariant, opacity: 1 } } : {}),
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        root: {
          ...(lux ? { color: s.onSurfaceVariant } : {}),
          '&.MuiInputLabel-outlined': { transform: `translate(18px, ${16 + d / 2}px) scale(1)` },
          '&.MuiInputLabel-outlined.MuiInputLabel-shrink': { transform: 'translate(18px, -9px) scale(0.75)' },
          '&.Mui-focused': { color: s.primary },
        },
      },
    },
    MuiChip: {
      styleOverrides: {
        root: {
          borderRadius: 14,
          border: `1px solid ${lux ? s.outlineVariant : LIGHT_BORDER}`,
          height: 32 + d,
          variants: [
            {
              props: { color: 'default' },
              style: { color: s.onSurface, backgroundColor: lux ? s.surfaceContainer : 'transparent' },
            },
          ],
          // A 44 px touch area around a 32 px chip.
          '&.MuiChip-clickable': { position: 'relative' },
          '&.MuiChip-clickable::after': { content: '""', position: 'absolute', inset: '-6px 0' },
        },
        label: { fontWeight: 700 },
      },
    },
    MuiDivider: {
      styleOverrides: { root: { borderColor: lux ? s.outlineVariant : LIGHT_BORDER, margin: 0 } },
    },
    MuiSnackbarContent: {
      styleOverrides: { root: { backgroundColor: INK, color: '#FFFFFF', borderRadius: 16 } },
    },
    MuiDialog: {
      styleOverrides: {
        paper: { backgroundColor: lux ? s.surfaceContainer : '#FFFFFF', backgroundImage: 'none', borderRadius: 30 },
      },
    },
    MuiPopover: {
      styleOverrides: { paper: lux ? { backgroundColor: s.surfaceContainer, backgroundImage: 'none' } : {} },
    },
    MuiMenu: {
      styleOverrides: { paper: lux ? { backgroundColor: s.surfaceContainer, backgroundImage: 'none' } : {} },
    },
    MuiDrawer: {
      styleOverrides: { paper: { backgroundColor: s.surface, backgroundImage: 'none' } },
    },
    MuiListItemIcon: {
      styleOverrides: { root: { color: s.onSurfaceVariant } },
    },
    MuiListItemText: {
      styleOverrides: { primary: { color: s.onSurface } },
    },
  };
}
