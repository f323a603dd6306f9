import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { spacingCss, type Spacing } from './types';

export interface ResponsiveContentProps {
  children?: ReactNode;
  maxWidth?: number;
  /** The 110 at the bottom keeps the last content clear of the floating navigation bar. */
  padding?: Spacing;
}

/** The page body: a column at most `maxWidth` wide, centred; narrower screens use their full width. */
export function ResponsiveContent({
  children,
  maxWidth = 1120,
  padding = '20px 20px 110px 20px',
}: ResponsiveContentProps) {
  return (
    <Box
      data-responsive-content=""
      sx={{
        width: '100%',
        maxWidth: `${maxWidth}px`,
        mx: 'auto',
        padding: spacingCss(padding),
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}
