// A page pushed over the home or parent area: an app bar with the back arrow and the title, then the
// page's own scrolling column.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, Box, IconButton, Toolbar, Typography, useTheme } from '@mui/material';
import { backLabel } from '../core/theme';
import type { ReactNode } from 'react';
import { useNavigator } from './navigation';
import { ResponsiveContent } from './ui';
import type { Spacing } from './ui/types';

export interface PageScaffoldProps {
  title: string;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  children?: ReactNode;
  maxWidth?: number;
  padding?: Spacing;
  /** The back arrow's action; the navigator's back by default. */
  onBack?: () => void;
  /** A floating button at the bottom right; give the column bottom padding to keep clear of it. */
  fab?: ReactNode;
  /** Tabs under the title, staying with the bar as the page scrolls. */
  tabs?: ReactNode;
}

export function PageScaffold({
  title,
  actions,
  children,
  maxWidth = 760,
  padding = 20,
  onBack,
  fab,
  tabs,
}: PageScaffoldProps) {
  const navigator = useNavigator();
  const theme = useTheme();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="transparent" elevation={0} sx={{ backdropFilter: 'blur(12px)' }}>
        <Toolbar sx={{ gap: '8px', minHeight: 64 }}>
          <IconButton
            aria-label={backLabel(theme)}
            onClick={onBack ?? (() => navigator.back())}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBackRounded />
          </IconButton>
          {/* A long title wraps rather than being cut, and is a size smaller on a phone. */}
          <Typography
            variant="titleLarge"
            component="h1"
            sx={{
              flex: 1,
              minWidth: 0,
              fontWeight: 800,
              overflowWrap: 'anywhere',
              py: '4px',
              [theme.breakpoints.down('sm')]: { fontSize: theme.typography.titleMedium.fontSize, lineHeight: 1.3 },
            }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
        {tabs}
      </AppBar>
      <ResponsiveContent maxWidth={maxWidth} padding={padding}>
        {children}
      </ResponsiveContent>
      {fab ? (
        <Box
          sx={{
            position: 'fixed',
            right: 'max(20px, env(safe-area-inset-right))',
            bottom: 'max(20px, env(safe-area-inset-bottom))',
          }}
        >
          {fab}
        </Box>
      ) : null}
    </Box>
  );
}
