/*
 * Puts elements under test inside a theme built by buildAppTheme.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { buildAppTheme, type AppThemeOptions } from '../../core/theme';

export function Themed({ children, options }: { children: ReactNode; options?: AppThemeOptions }) {
  // Caller options are spread last, so reducedMotion: false turns motion back on.
  return <ThemeProvider theme={buildAppTheme({ reducedMotion: true, ...options })}>{children}</ThemeProvider>;
}

/** Renders under the app theme (motion off unless asked otherwise). */
export function renderThemed(ui: ReactElement, options?: AppThemeOptions) {
  // Themed is part of the rendered element, not a wrapper option, so a later rerender replaces it
  // too.
  return render(<Themed options={options}>{ui}</Themed>);
}
