import { Box, ButtonBase } from '@mui/material';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withAlpha } from '../../core/color';
import { spacingCss, type Spacing } from './types';
import { schemeOf } from '../../core/theme-scheme';

export interface GlassSurfaceProps {
  children?: ReactNode;
  /** Corner radius in pixels. */
  radius?: number;
  /** Fill; the translucent surface colour when absent. */
  color?: string;
  /** Blur what lies behind (and clip to the rounded shape). */
  blur?: boolean;
  /** Layout additions (margins, width); the look itself comes from the props above. */
  sx?: SxProps<Theme>;
}

/** A translucent "glass" panel with a hairline border and one soft shadow. */
export function GlassSurface({ children, radius = 28, color, blur = false, sx }: GlassSurfaceProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const { surface, shadow } = schemeOf(theme);
  return (
    <Box
      sx={[
        {
          backgroundColor: color ?? withAlpha(surface, dark ? 0.82 : 0.76),
          border: `1px solid ${withAlpha('#FFFFFF', dark ? 0.09 : 0.78)}`,
          borderRadius: `${radius}px`,
          boxShadow: `0 12px 30px 0 ${withAlpha(shadow, dark ? 0.16 : 0.075)}`,
          ...(blur ? { overflow: 'hidden', backdropFilter: 'blur(12px)', WebkitBackdropFilter: 'blur(12px)' } : {}),
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

export interface PremiumCardProps {
  children?: ReactNode;
  /** Inner spacing; screens mostly use 20 on every side. */
  padding?: Spacing;
  /** Fill colour (made slightly translucent); the surface colour when absent. */
  color?: string;
  /** Makes the whole card one tappable button. */
  onTap?: () => void;
  /** Accessible name when the card is tappable and its text alone is not a good name. */
  'aria-label'?: string;
  sx?: SxProps<Theme>;
}

/** The standard content card: a glass surface of radius 26, optionally tappable. */
export function PremiumCard({ children, padding = 20, color, onTap, sx, ...rest }: PremiumCardProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const fill = withAlpha(color ?? schemeOf(theme).surface, dark ? 0.88 : 0.8);
  const pad = spacingCss(padding);
  return (
    <GlassSurface radius={26} color={fill} sx={sx}>
      {onTap ? (
        <ButtonBase
          component="div"
          onClick={onTap}
          aria-label={rest['aria-label']}
          sx={{
            display: 'block',
            width: '100%',
            textAlign: 'inherit',
            borderRadius: '26px',
            padding: pad,
            boxSizing: 'border-box',
          }}
        >
          {children}
        </ButtonBase>
      ) : (
        <Box sx={{ padding: pad }}>{children}</Box>
      )}
    </GlassSurface>
  );
}
