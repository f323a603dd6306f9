// A full page opened above the home shell: an app bar with the back button, the title and actions,
// the page body in the responsive column and an optional floating button.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from './navigation';
import { ResponsiveContent } from './ui';

export interface PageScaffoldProps {
  title: string;
  /** Icon buttons at the right of the app bar. */
  actions?: ReactNode;
  /** A floating button at the bottom right; the body keeps room for it. */
  fab?: ReactNode;
  children: ReactNode;
}

export function PageScaffold({ title, actions, fab, children }: PageScaffoldProps) {
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar sx={{ gap: '4px', maxWidth: 1120, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
          <Tooltip title="Geri">
            <IconButton aria-label="Geri" edge="start" onClick={() => navigator.pop()} sx={{ width: 48, height: 48 }}>
              <ArrowBackRounded />
            </IconButton>
          </Tooltip>
          <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <ResponsiveContent maxWidth={760} padding={fab ? '20px 20px 110px 20px' : '20px 20px 40px 20px'}>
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
