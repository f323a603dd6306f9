// Whether motion should be left out: the theme's setting (the root merges the user's preference
// into it) or, when the theme defers to the system, the platform's reduced-motion request.
import { useMediaQuery } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';

export function themeForcesReducedMotion(theme: Theme): boolean {
  return theme.motion?.reducedMotion === 'always';
}

export function useReducedMotion(): boolean {
  const theme = useTheme();
  const system = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  const mode = theme.motion?.reducedMotion ?? 'system';
  return mode === 'always' || (mode === 'system' && system);
}
