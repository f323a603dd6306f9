// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParentDashboard } from './parent-dashboard';
import { useParentAuthorized } from './parent-window';
import { parentPagePadding } from './parent-page-padding';
import { childProfile, renderScreen } from './screen-test-support';

// Shown only while the window is open, as the parent home embeds it.
function Embedded({ width, onLock }: { width: number; onLock: () => void }) {
  // Mounting waits for the window to open. A dashboard mounted before that would call onLock at
  // once, and the tests that expect exactly one call would count two.
  return useParentAuthorized() ? <ParentDashboard onLock={onLock} width={width} /> : null;
}

/**
 * Stores the profile and an empty chore list before rendering, then opens the window inside act so
 * that the dashboard is on screen when this returns.
 */
async function open(width: number, onLock = vi.fn()) {
  const f = await renderScreen(<Embedded onLock={onLock} width={width} />, {
    seed: async (repository) => {
      await repository.saveProfile(childProfile());
      await repository.saveChores([]);
    },
  });
  act(() => f.controller.authorizeParentArea());
  return { ...f, onLock };
}

// Runs after a failed test too, so fake timers cannot leak into a later test that uses userEvent.
afterEach(() => {
  vi.useRealTimers();
});

describe('ParentDashboard', () => {
  // 960 and 959 are the two sides of the layout limit. The width is passed in because jsdom does
  // no layout to measure.
  it('shows the rail and "Kilitle" from 960 on', async () => {
    const { onLock } = await open(960);
    expect(screen.getByRole('button', { name: 'Onay merkezi' })).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Kilitle' }));
    expect(onLock).toHaveBeenCalledTimes(1);
  });

  it('shows the app bar, the "Güvenli" chip and the bottom bar below 960, keeping each page built', async () => {
    const { onLock } = await open(959);
    expect(screen.getByText('Güvenli')).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Onaylar' }));
    expect(screen.getByRole('region', { name: 'Onay merkezi' })).toBeVisible();
    // Looked up by attribute, since role queries skip hidden elements; the page must still be in
    // the document, only not visible.
    expect(document.querySelector('[aria-label="Genel görünüm"]')).not.toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Ebeveyn alanını kilitle' }));
    expect(onLock).toHaveBeenCalledTimes(1);
  });

  it('opens the content editor only after a long press and three taps', async () => {
    const f = await open(959);
    // The fake clock has to be in place before the pointer goes down, because that is when the
    // long-press timer starts.
    vi.useFakeTimers();
    const mark = document.querySelector('[data-brand-mark]') as HTMLElement;
    const tap = () => fireEvent.click(mark);
    tap();
    tap();
    tap();
    // Three taps without a long press first must count for nothing.
    expect(f.navigation.depth).toBe(0);

    fireEvent.pointerDown(mark);
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(mark);
    tap(); // the release of the long press
    expect(screen.getByText('İçerik anahtarı etkin.')).toBeInTheDocument();
    tap();
    tap();
    // Two counted taps are still one short of the three needed.
    expect(f.navigation.depth).toBe(0);
    tap();
    expect(f.navigation.depth).toBe(1);
    tap();
    tap();
    tap();
    // Opening the editor used up the long press, so three more taps do not open a second one.
    expect(f.navigation.depth).toBe(1);
  });

  it.each([
    [1200, 80],
    [1100, 30],
    [700, 20],
    [1400, 84],
  ])('pads pages on a %i px screen by %i at each side', (width, side) => {
    // Only the sides vary across these widths; top and bottom stay at 28 and 44.
    expect(parentPagePadding(width)).toEqual({ left: side, right: side, top: 28, bottom: 44 });
  });
});
