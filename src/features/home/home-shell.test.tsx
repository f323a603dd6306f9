// @vitest-environment jsdom
import { useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { buildAppTheme } from '../../core/theme';
import { ScreenWidthProvider } from '../../app/screen-width';
import { HomeShell, type HomeShellPages } from './home-shell';

/**
 * Keeps its count in local state and shows it in its label, so a remounted page gives itself away
 * by going back to 0.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{`${name} ${count}`}</button>;
}

const pages: HomeShellPages = {
  dashboard: (onSelectTab) => (
    <>
      <Counter name="kasaba" />
      <button onClick={() => onSelectTab(2)}>Kumbaraya git</button>
    </>
  ),
  games: () => <Counter name="keşfet" />,
  piggy: () => <Counter name="kumbara" />,
  tasks: () => <Counter name="görevler" />,
};

const theme = buildAppTheme();
/**
 * Builds the same tree for any width, so a rerender with another number acts as a resize and not
 * as a new mount.
 */
const shell = (width: number) => (
  <ThemeProvider theme={theme}>
    <ScreenWidthProvider width={width}>
      <HomeShell pages={pages} />
    </ScreenWidthProvider>
  </ThemeProvider>
);

/**
 * Looks for the one panel without the hidden attribute; the non-null assertion relies on one tab
 * being selected at all times.
 */
const visiblePanel = () => screen.getAllByRole('tabpanel').find((panel) => !panel.hidden)!;

describe('HomeShell', () => {
  // Checks the last width before and the first width at each of the two limits.
  it.each([
    [919, 'bar', false],
    [920, 'rail', false],
    [1179, 'rail', false],
    [1180, 'rail', true],
  ])('at %s px shows the %s (title shown: %s)', (width, kind, title) => {
    const view = render(shell(width));
    const nav = screen.getByRole('navigation', { name: 'Ana sekmeler' });
    expect(nav.classList.contains('MuiBottomNavigation-root')).toBe(kind === 'bar');
    expect(screen.queryByText('Coinmoor') !== null).toBe(title);
    // Removes this rendering before the test ends, so the next width starts from an empty
    // document.
    view.unmount();
  });

  it('keeps the selected tab and every page state across a resize, and a shortcut switches like the bar', async () => {
    const user = userEvent.setup();
    const view = render(shell(390));
    await user.click(screen.getByRole('button', { name: 'kasaba 0' }));
    await user.click(screen.getByRole('button', { name: 'Kumbaraya git' }));
    expect(visiblePanel()).toHaveAccessibleName('Kumbara');
    await user.click(screen.getByRole('button', { name: 'kumbara 0' }));

    // Goes from the bar straight to the extended rail, past both limits at once.
    act(() => view.rerender(shell(1280)));
    expect(visiblePanel()).toHaveAccessibleName('Kumbara');
    expect(screen.getByRole('button', { name: 'kumbara 1' })).toBeInTheDocument();
    // A string name must match in full and in case, so this finds the tab and not the lower-case
    // counter button.
    await user.click(screen.getByRole('button', { name: 'Kasaba' }));
    // The count of 1 from the start of the test has survived two tab changes and the resize.
    expect(screen.getByRole('button', { name: 'kasaba 1' })).toBeInTheDocument();
  });
});
