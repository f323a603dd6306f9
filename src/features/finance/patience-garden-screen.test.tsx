// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Economy } from '../../data/economy';
import { GardenDeposit, IsoDateTime, SyncQueueItem } from '../../data/records';
import { START_MS, TestClock, childProfile, renderScreen } from '../parent/screen-test-support';
import { PatienceGardenScreen } from './patience-garden-screen';

// One test below replaces the interval functions. Restoring them here, and not at that test's end,
// also covers a test that fails halfway, so the next one starts with real timers.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Sets only the garden section of the economy, so a test spells out just the tier values it
 * depends on.
 */
function economyWith(garden: Record<string, unknown>) {
  const economy = new Economy();
  economy.configure({ patience_garden: garden });
  return economy;
}

/**
 * Moments are offsets from START_MS, and a negative number lies in the past: at(-90) is ninety
 * seconds before it.
 */
const at = (seconds: number) => IsoDateTime.fromEpochMs(START_MS + seconds * 1000);
/**
 * Looks the card up afresh on each call, so an assertion made after a redraw reads the current
 * element. The cast hides a null, which means a wrong id only shows up once the result is used.
 */
const card = (id: string) => document.querySelector(`[data-garden-deposit="${id}"]`) as HTMLElement;

describe('PatienceGardenScreen', () => {
  // The first row proves that a valid rate is read. The other three all end at 5.0, because a
  // missing, negative or text rate must not reach the subtitle.
  it.each([
    ['a tier of 0.08', { middle: { rate: 0.08 } }, 'yüzde 8.0'],
    ['no tier', {}, 'yüzde 5.0'],
    ['a rate below zero', { middle: { rate: -0.2 } }, 'yüzde 5.0'],
    ['a rate that is not a number', { middle: { rate: '0.3' } }, 'yüzde 5.0'],
  ])('names the rate of %s', async (_label, garden, text) => {
    await renderScreen(<PatienceGardenScreen />, {
      economy: economyWith(garden),
      seed: (repository) => repository.saveProfile(childProfile({ coins: 7 })),
    });
    // The rate sits in the middle of a longer subtitle, so a pattern is needed where an exact text
    // match would find nothing.
    expect(screen.getByText(new RegExp(`${text} öğrenme bonusu`))).toBeInTheDocument();
    // 7 coins do not cover the first 10 TL.
    expect(screen.getByRole('button', { name: 'Tohum ek' })).toBeDisabled();
    expect(screen.getByText('İlk TL tohumunu ektiğinde burada büyüyecek.')).toBeInTheDocument();
  });

  it('plants, counts down every second and harvests once ripe', async () => {
    // Only the interval functions are faked, since the screen redraws through setInterval.
    // Timeouts stay real, so the awaited clicks and dialog lookups can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Time has two parts here: this clock decides what "now" is, while the faked interval only
    // triggers a redraw. Each step below must move the clock first and then fire the interval.
    const clock = new TestClock(START_MS);
    const f = await renderScreen(<PatienceGardenScreen />, {
      clock,
      economy: economyWith({ middle: { rate: 0.05, cooldown_seconds: 90 } }),
      seed: (repository) => repository.saveProfile(childProfile({ coins: 30 })),
    });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Tohum ek' }));
    const planted = await screen.findByRole('dialog', { name: 'Tohumun ekildi' });
    await user.click(within(planted).getByRole('button', { name: 'Bahçeme bak' }));
    const id = f.controller.state.gardenDeposits[0].id;
    expect(within(card(id)).getByText('10 → 11 TL')).toBeInTheDocument();
    // The full wait of 90 seconds is one minute and 90 - 60 = 30 seconds.
    expect(within(card(id)).getByText('1 dk 30 sn kaldı')).toBeInTheDocument();
    expect(within(card(id)).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');

    // The clock jumps 45 seconds but the interval fires just once. One redraw is enough, because
    // the countdown is computed from the clock and not from the number of ticks.
    clock.advanceSeconds(45);
    act(() => void vi.advanceTimersByTime(1000));
    // Below one minute the text also carries the local time of ripening, which depends on the
    // machine's time zone, so the pattern stops at the separator.
    expect(within(card(id)).getByText(/^45 sn kaldı • /)).toBeInTheDocument();
    // 45 of 90 seconds have passed, which is 0.5 and shows as 50.
    expect(within(card(id)).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    expect(within(card(id)).queryByRole('button', { name: 'Hasat et' })).toBeNull();

    // This brings the clock to exactly 90 seconds after planting: a seed is ripe at its maturity
    // moment itself, not only after it.
    clock.advanceSeconds(45);
    act(() => void vi.advanceTimersByTime(1000));
    expect(within(card(id)).getByText('Hasada hazır')).toBeInTheDocument();
    await user.click(within(card(id)).getByRole('button', { name: 'Hasat et' }));
    const fruit = await screen.findByRole('dialog', { name: 'Sabır meyvesini verdi' });
    expect(fruit).toHaveTextContent('+11 TL');
    await waitFor(() => expect(within(card(id)).getByText('Hasat edildi')).toBeInTheDocument());
    // 30 coins less the 10 planted plus the 11 returned leave 31.
    expect(f.controller.state.profile?.coins).toBe(31);
  });

  it('shows a harvested seed and one without a wait as full', async () => {
    await renderScreen(<PatienceGardenScreen />, {
      seed: async (repository) => {
        await repository.saveProfile(childProfile({ coins: 0 }));
        // The first seed is planted and ripe at the same moment, so its waiting time is zero. The
        // progress must then be full rather than the result of 0 / 0.
        await repository.saveGardenDeposits([
          new GardenDeposit({ id: 'now', principal: 10, rate: 0.05, plantedAt: at(0), maturesAt: at(0) }),
          new GardenDeposit({
            id: 'old',
            principal: 30,
            rate: 0.05,
            plantedAt: at(-90),
            maturesAt: at(-60),
            harvested: true,
          }),
        ]);
      },
    });
    expect(within(card('now')).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    expect(within(card('now')).getByRole('button', { name: 'Hasat et' })).toBeInTheDocument();
    // The return is expected in whole TL: 30 at 0.05 is 31.5 and reads 32.
    expect(within(card('old')).getByText('30 → 32 TL')).toBeInTheDocument();
    expect(within(card('old')).getByText('Hasat edildi')).toBeInTheDocument();
    expect(within(card('old')).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    expect(within(card('old')).queryByRole('button', { name: 'Hasat et' })).toBeNull();
  });

  it('shows a harvest the backend has not paid yet as waiting, without a second harvest button', async () => {
    await renderScreen(<PatienceGardenScreen />, {
      seed: async (repository) => {
        await repository.saveProfile(childProfile({ coins: 0 }));
        await repository.saveGardenDeposits([
          new GardenDeposit({ id: 'ripe', principal: 10, rate: 0.05, plantedAt: at(-90), maturesAt: at(-60) }),
        ]);
        // The queued claim names the deposit in its payload, and that link is what marks the seed
        // as waiting. The deposit itself is ripe and not flagged as harvested, so without this
        // entry the card would offer the button.
        await repository.saveSyncQueue([
          new SyncQueueItem({
            id: 'claim',
            entity: 'deposit_gain',
            operation: 'claim',
            payload: { kind: 'garden', deposit_id: 'ripe' },
            createdAt: at(-10),
            attempts: 0,
          }),
        ]);
      },
    });
    expect(within(card('ripe')).getByText('Onay bekliyor')).toBeInTheDocument();
    expect(within(card('ripe')).queryByRole('button', { name: 'Hasat et' })).toBeNull();
  });
});
