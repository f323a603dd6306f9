// The frame of a money page opened above the home shell: an app bar with the way back and the title,
// then the shared page body.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { AppBar, Box, IconButton, Toolbar, Typography, useTheme } from '@mui/material';
import { backLabel } from '../../core/theme';
import { type ReactNode } from 'react';
import { debugLog, errorText } from '../../core/debug-log';
import { useNavigator } from '../../widgets/navigation';
import { ResponsiveContent } from '../../widgets/ui';

export function MoneyPage({ title, children, tabs }: { title: string; children: ReactNode; tabs?: ReactNode }) {
  const navigator = useNavigator();
  const theme = useTheme();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" sx={{ backdropFilter: 'blur(12px)', WebkitBackdropFilter: 'blur(12px)' }}>
        <Toolbar sx={{ gap: '4px', maxWidth: 1120, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
          <IconButton
            aria-label={backLabel(theme)}
            edge="start"
            onClick={() => navigator.pop()}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 800, minWidth: 0 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
        {tabs}
      </AppBar>
      <ResponsiveContent padding="8px 20px 48px 20px">{children}</ResponsiveContent>
    </Box>
  );
}

/**
 * Runs a controller operation for a child screen: its failure shows nothing, changes nothing and
 * reaches the debug log only (null then).
 */
export async function quietly<T>(what: string, operation: () => Promise<T>): Promise<T | null> {
  try {
    return await operation();
  } catch (error) {
    debugLog(`${what} failed: ${errorText(error)}`);
    return null;
  }
}
