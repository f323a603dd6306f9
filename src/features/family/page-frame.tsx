// The frame of the account and linking pages: an optional top bar with a back button, and a centred,
// scrolling column of a given width.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export function PageBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        px: '8px',
        pt: 'max(8px, env(safe-area-inset-top))',
        minHeight: 56,
      }}
    >
      {onBack ? (
        <IconButton aria-label="Geri" onClick={onBack} sx={{ width: 48, height: 48 }}>
          <ArrowBackRounded />
        </IconButton>
      ) : null}
      <Typography variant="titleLarge" component="p" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
    </Box>
  );
}

/** Centred content at most `maxWidth` wide; the page scrolls when it does not fit. */
export function CentredColumn({
  maxWidth,
  children,
  top = false,
}: {
  maxWidth: number;
  children: ReactNode;
  top?: boolean;
}) {
  return (
    <Box
      sx={{
        minHeight: top ? 'auto' : '100dvh',
        display: 'flex',
        alignItems: top ? 'flex-start' : 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        px: { xs: '12px', sm: '22px' },
        py: '24px',
        pb: 'max(24px, env(safe-area-inset-bottom))',
      }}
    >
      <Box component="main" sx={{ width: '100%', maxWidth: `${maxWidth}px` }}>
        {children}
      </Box>
    </Box>
  );
}
