import { Box, Button, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { withAlpha } from '../../core/color';
import type { AppIcon } from './types';
import { schemeOf } from '../../core/theme-scheme';

export interface SoftIconProps {
  icon: AppIcon;
  /** Accent colour (a CSS colour); the theme's primary when absent. */
  color?: string;
  /** Edge length of the square tile in pixels. */
  size?: number;
}

/** An icon on a pale rounded tile tinted with its colour. */
export function SoftIcon({ icon: Icon, color, size = 48 }: SoftIconProps) {
  const theme = useTheme();
  const c = color ?? theme.palette.primary.main;
  return (
    <Box
      data-soft-icon=""
      sx={{
        width: `${size}px`,
        height: `${size}px`,
        flexShrink: 0,
        boxSizing: 'border-box',
        borderRadius: `${0.34 * size}px`,
        background: `linear-gradient(to bottom right, ${withAlpha(c, 0.16)}, ${withAlpha(c, 0.075)})`,
        border: `1px solid ${withAlpha('#FFFFFF', 0.65)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: `${0.5 * size}px`, color: c }} />
    </Box>
  );
}

export interface EmptyStateProps {
  icon: AppIcon;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** Placeholder for an empty list; the button shows only when both its label and handler are given. */
export function EmptyState({ icon, message, actionLabel, onAction }: EmptyStateProps) {
  const scheme = schemeOf(useTheme());
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding: '42px 28px',
      }}
    >
      <SoftIcon icon={icon} size={64} />
      <Typography variant="bodyLarge" sx={{ mt: '16px', textAlign: 'center' }}>
        {message}
      </Typography>
      {actionLabel && onAction ? (
        <Button
          variant="contained"
          onClick={onAction}
          sx={{
            mt: '18px',
            backgroundColor: scheme.secondaryContainer,
            color: scheme.onSecondaryContainer,
            '&:hover': { backgroundColor: withAlpha(scheme.secondaryContainer, 0.88) },
          }}
        >
          {actionLabel}
        </Button>
      ) : null}
    </Box>
  );
}
