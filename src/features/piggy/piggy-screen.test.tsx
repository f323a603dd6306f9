// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { SavingsGoal } from '../../data/records';
import { childProfile, renderScreen } from '../parent/screen-test-support';
import { bounceScale, elasticOut } from './bounce';
import { PiggyScreen } from './piggy-screen';

/**
 * Drives the piggy-bank screen with real clicks over a seeded profile, and checks both what is
 * drawn and what the controller's state holds afterwards. Each case picks its coins, while 30 TL
 * saved and 12 TL donated are fixed here, so later totals such as 50 and 17 follow from them. The
 * bounce curve is tested separately as plain functions, without a render.
 */
async function open(coins: number, goal?: SavingsGoal) {
  const f = await renderScreen(<PiggyScreen />, {
    seed: async (repository) => {
      await repository.saveProfile(childProfile({ coins, saved: 30, donated: 12 }));
      if (goal) await repository.saveSavingsGoal(goal);
    },
  });
  return { ...f, user: userEvent.setup() };
}

/**
 * A string name must match in full, so "10 TL" does not also find the "10 TL biriktir" button.
 */
const chip = (amount: number) => screen.getByRole('button', { name: `${amount} TL` });
const shareCard = () => screen.getByText('Paylaşım').closest('[data-feature]')!;

describe('PiggyScreen', () => {
  // The last column concerns the initial amount of 10 TL: 7 coins enable the 5 TL chip but not the
  // button, while 25 coins enable the button and leave only the 50 TL chip off.
  it.each([
    [0, [], false],
    [7, [5], false],
    [25, [5, 10, 20], true],
  ])('with %d coins enables the chips %j; the save button %s', async (coins, enabled, canSave) => {
    await open(coins);
    for (const amount of [5, 10, 20, 50]) {
      // The chip is not a native button, so its disabled state is read from aria-disabled.
      if (enabled.includes(amount)) expect(chip(amount)).not.toHaveAttribute('aria-disabled', 'true');
      else expect(chip(amount)).toHaveAttribute('aria-disabled', 'true');
    }
    const save = screen.getByRole('button', { name: '10 TL biriktir' });
    if (canSave) expect(save).toBeEnabled();
    else expect(save).toBeDisabled();
  });

  it('saves the chosen amount, bounces, then tells the child', async () => {
    const f = await open(30, new SavingsGoal({ title: 'Bisiklet', target: 0, current: 10 }));
    expect(screen.getByRole('progressbar', { name: 'Birikim hedefi' })).toHaveAttribute('aria-valuenow', '0');
    await f.user.click(chip(20));
    await f.user.click(screen.getByRole('button', { name: '20 TL biriktir' }));
    // The dialog waits for the 650 ms bounce, which runs in real time, so the timeout is raised
    // above the default of one second.
    const done = await screen.findByRole('dialog', { name: 'Kumbaran büyüdü' }, { timeout: 3000 });
    expect(done).toHaveTextContent('20 TL gelecekteki hedefin için güvenle ayrıldı.');
    expect(document.querySelector('[data-saved]')).toHaveTextContent('50 TL');
    // The open dialog hides the page behind it from role queries, hence `hidden: true`.
    expect(screen.getByRole('img', { name: 'İçinde 50 TL bulunan kumbara', hidden: true })).toBeInTheDocument();
    expect(screen.getByText('30/0 TL')).toBeInTheDocument();
    // The animation value rests at 1 after a run: 1 + 0.09 * 1 = 1.090.
    expect(document.querySelector('[data-scale]')).toHaveAttribute('data-scale', '1.090');
    expect(f.controller.state.profile).toMatchObject({ coins: 10, saved: 50 });
  });

  it.each([
    [4, false],
    [5, true],
  ])('with %d coins the share card responds: %s', async (coins, responds) => {
    const f = await open(coins);
    expect(screen.getByText('Bugüne kadar 12 sanal TL paylaştın')).toBeInTheDocument();
    if (!responds) {
      expect(within(shareCard().parentElement!).queryByRole('button')).toBeNull();
      return;
    }
    await f.user.click(screen.getByRole('button', { name: /Paylaşım\./ }));
    const dialog = await screen.findByRole('dialog', { name: 'Paylaşım' });
    expect(within(dialog).getByRole('button', { name: '5 TL' })).not.toHaveAttribute('aria-disabled', 'true');
    expect(within(dialog).getByRole('button', { name: '10 TL' })).toHaveAttribute('aria-disabled', 'true');
    await f.user.click(within(dialog).getByRole('button', { name: 'Vazgeç' }));
    // Until the cancelled dialog is gone, the page behind it stays hidden from the role query for
    // the share card below.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(f.controller.state.profile?.coins).toBe(coins);

    await f.user.click(screen.getByRole('button', { name: /Paylaşım\./ }));
    await f.user.click(
      within(await screen.findByRole('dialog', { name: 'Paylaşım' })).getByRole('button', { name: 'Paylaş' }),
    );
    expect(await screen.findByRole('dialog', { name: 'Harika bir karar!' })).toHaveTextContent(
      '5 TL başkalarına yardımcı olmak için paylaşıldı.',
    );
    // The preselected 5 TL is shared without touching a chip: 5 - 5 = 0 coins, and 12 + 5 = 17
    // donated.
    expect(f.controller.state.profile).toMatchObject({ coins: 0, donated: 17 });
  });
});

describe('the bounce', () => {
  it.each([
    [0, 1],
    [1, 1.09],
  ])('scale at %d is %d', (t, scale) => {
    expect(bounceScale(t)).toBeCloseTo(scale, 10);
  });

  it('overshoots before it settles', () => {
    // Samples t from 0.01 to 0.99, leaving out the fixed ends, so a peak above 1 can only come
    // from the curve between them.
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => elasticOut((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1);
  });
});
