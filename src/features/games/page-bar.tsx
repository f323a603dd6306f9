// The top bar of a game or reading page: a leading button, the title with an optional status line and
// room for actions at the end.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { schemeOf } from '../../core/theme-scheme';

export interface PageBarProps {
  title: string;
  status?: ReactNode;
  /** The leading button; the back arrow (the back action, guards included) when absent. */
  leading?: { icon: ReactNode; label: string; onClick: () => void };
  onBack?: () => void;
  actions?: ReactNode;
  /** Draws the bar on the surface colour instead of leaving the page background. */
  surface?: boolean;
}

export function PageBar({ title, status, leading, onBack, actions, surface = false }: PageBarProps) {
  const theme = useTheme();
  const scheme = schemeOf(theme);
  const lead = leading ?? { icon: <ArrowBackRounded />, label: 'Geri dön', onClick: () => onBack?.() };
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        minHeight: 64,
        px: '8px',
        pt: 'env(safe-area-inset-top)',
        backgroundColor: surface ? scheme.surface : 'transparent',
        backdropFilter: surface ? undefined : 'blur(12px)',
      }}
    >
      <Tooltip title={lead.label}>
        <IconButton aria-label={lead.label} onClick={lead.onClick} sx={{ width: 48, height: 48 }}>
          {lead.icon}
        </IconButton>
      </Tooltip>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="titleLarge"
          component="h1"
          sx={{ fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {title}
        </Typography>
        {status}
      </Box>
      {actions ? <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', pr: '8px' }}>{actions}</Box> : null}
    </Box>
  );
}
