/*
 * Paints a fixed layer behind the page content, coloured by the theme. AppBackdrop takes the fill
 * from the light or dark mode and the lens tints from the scheme, then hands each lens a size, a
 * translucent colour and a place. The wrapper's isolation keeps the layer's negative z-index
 * inside it, so the layer stays behind the children without slipping under the wrapper's own
 * ancestors.
 */
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withAlpha } from '../../core/color';
import { BACKDROP_DARK, BACKDROP_LIGHT } from '../../core/theme-components';
import { schemeOf } from '../../core/theme-scheme';

export interface AppBackdropProps {
  children?: ReactNode;
}

/**
 * Pixel offsets from the layer's edges; a negative one pushes the lens partly out of view. At size
 * 390, top -150 leaves 240 pixels of its height showing.
 */
interface LensPlace {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/**
 * An absent side stays undefined, so no style is written for it, while 0 still gives "0px".
 */
const px = (v: number | undefined) => (v === undefined ? undefined : `${v}px`);

function BackdropLens({ size, color, place }: { size: number; color: string; place: LensPlace }) {
  return (
    <Box
      data-lens=""
      style={{ top: px(place.top), right: px(place.right), bottom: px(place.bottom), left: px(place.left) }}
      sx={{
        position: 'absolute',
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: '50%',
        background: `radial-gradient(circle closest-side, ${color} 18%, ${withAlpha(color, 0)} 100%)`,
      }}
    />
  );
}

/** The page background drawn once behind every page: a flat fill with two soft coloured lenses. */
export function AppBackdrop({ children }: AppBackdropProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const { primary, secondary } = schemeOf(theme);
  return (
    <Box sx={{ position: 'relative', minHeight: '100dvh', isolation: 'isolate' }}>
      {/* Fixed and contained, so page scrolling never repaints it; it takes no touches. */}
      <Box
        aria-hidden
        data-testid="app-backdrop"
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: -1,
          overflow: 'hidden',
          pointerEvents: 'none',
          contain: 'strict',
          backgroundColor: dark ? BACKDROP_DARK : BACKDROP_LIGHT,
        }}
      >
        <BackdropLens size={390} color={withAlpha(primary, dark ? 0.16 : 0.11)} place={{ top: -150, right: -110 }} />
        <BackdropLens
          size={420}
          color={withAlpha(secondary, dark ? 0.1 : 0.075)}
          place={{ left: -120, bottom: -180 }}
        />
      </Box>
      {children}
    </Box>
  );
}
