// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FamilySharedGoal, IsoDateTime, SupportTicket } from '../../data/records';
import { childProfile, renderScreen } from '../parent/screen-test-support';
import { FamilyManagementScreen, goalFromDraft, planFromDraft } from './family-management-screen';

// Checks the family page at two levels. The first group calls planFromDraft and goalFromDraft
// directly to pin down dates, limits and refusals; the second renders the page with seeded records
// and works its dialogs as a parent would, then compares the visible text with the controller's
// state. The helpers open and oneOff carry the steps the page tests share.
describe('family page rules', () => {
  // A month here means 30 days, not the same day of the next month: from 31 January 2025, 28 days
  // reach 28 February and two more 2 March. In the leap year 2024 the same count ends on 1 March.
  it.each([
    ['weekly', IsoDateTime.local(2025, 1, 31, 9), '2025-02-07'],
    ['monthly', IsoDateTime.local(2025, 1, 31, 9), '2025-03-02'],
    ['monthly', IsoDateTime.local(2024, 1, 31, 9), '2024-03-01'],
  ])('a %s plan saved on %s runs next on %s', (frequency, now, day) => {
    const plan = planFromDraft('25', frequency, now)!;
    const t = plan.nextRunAt.toLocal();
    expect(`${t.year}-${String(t.month).padStart(2, '0')}-${String(t.day).padStart(2, '0')}`).toBe(day);
    expect([plan.amount, plan.active]).toEqual([25, true]);
  });

  it.each(['0', '-4', 'yirmi', ''])('saves no plan for the amount %j', (text) => {
    expect(planFromDraft(text, 'weekly', IsoDateTime.local(2025, 1, 1))).toBeNull();
  });

  const existing = new FamilySharedGoal({ title: 'Tatil', target: 1000, current: 240, autoContributionPercent: 10 });
  // The share is clamped, 150 to 100 and -3 to 0, and the title trimmed. A zero target, a blank
  // title or a share that is no number yields null. The 240 already saved survives an edit, while
  // a new goal starts at 0.
  it.each([
    [' Bisiklet ', '500', '150', null, { title: 'Bisiklet', target: 500, current: 0, autoContributionPercent: 100 }],
    ['Bisiklet', '500', '-3', existing, { title: 'Bisiklet', target: 500, current: 240, autoContributionPercent: 0 }],
    ['Bisiklet', '0', '10', null, null],
    ['  ', '500', '10', null, null],
    ['Bisiklet', '500', 'on', null, null],
  ])('goal %j / %j / %j', (title, target, percent, current, expected) => {
    const goal = goalFromDraft(title, target, percent, current);
    // Compares plain fields; a null result passes through unspread, so one assertion covers
    // refusals too.
    expect(goal && { ...goal }).toEqual(expected);
  });
});

/**
 * Starts from 0 coins and no plan, with three tickets that account for the '3 kayıtlı talep'
 * expected below.
 */
async function open() {
  const f = await renderScreen(<FamilyManagementScreen />, {
    seed: async (r) => {
      await r.saveProfile(childProfile({ coins: 0 }));
      await r.saveSupportTickets(
        ['a', 'b', 'c'].map(
          (id) =>
            new SupportTicket({
              id,
              subject: id,
              message: id,
              status: 'open',
              createdAt: IsoDateTime.local(2025, 1, 1),
            }),
        ),
      );
    },
  });
  f.controller.authorizeParentArea();
  return f;
}

async function oneOff(amount: string) {
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: /Tek seferlik harçlık ekle/ }));
  const dialog = await screen.findByRole('dialog');
  // The dialog opens with '25' filled in; without clearing it, typing 40 would give 2540.
  await user.clear(within(dialog).getByLabelText('TL miktarı'));
  await user.type(within(dialog).getByLabelText('TL miktarı'), amount);
  await user.click(within(dialog).getByRole('button', { name: 'Bakiyeye ekle' }));
}

describe('FamilyManagementScreen', () => {
  it('shows the empty family and the ticket count', async () => {
    await open();
    expect(screen.getByText('Bağlı başka yetişkin yok')).toBeTruthy();
    expect(screen.getByText('3 kayıtlı talep')).toBeTruthy();
    expect(screen.getByText('Henüz düzenli harçlık planı yok.')).toBeTruthy();
  });

  // 10000 is the highest accepted amount, and surrounding spaces are ignored.
  it.each([
    ['10000', 10_000],
    [' 40 ', 40],
  ])('credits a one-off allowance of %j', async (text, amount) => {
    const f = await open();
    await oneOff(text);
    expect(await screen.findByText(`${amount} TL bakiyeye eklendi.`)).toBeTruthy();
    expect(f.controller.state.transactions[0].title).toBe('Tek seferlik harçlık');
  });

  // 10001 and 0 lie just outside the range on either side. The empty transaction list proves that
  // nothing was booked besides the message.
  it.each(['10001', '0', '-5', 'on'])('refuses the one-off amount %j with the range message', async (text) => {
    const f = await open();
    await oneOff(text);
    expect(await screen.findByText('1–10.000 TL arasında tutar girin.')).toBeTruthy();
    expect(f.controller.state.transactions).toEqual([]);
  });

  it('saves a plan from its dialog and switches it off', async () => {
    const user = userEvent.setup();
    const f = await open();
    // Several buttons may share this label; the first one opens the allowance plan.
    await user.click(screen.getAllByRole('button', { name: 'Düzenle' })[0]);
    const dialog = await screen.findByRole('dialog');
    await user.clear(within(dialog).getByLabelText('TL miktarı'));
    await user.type(within(dialog).getByLabelText('TL miktarı'), '30');
    await user.click(within(dialog).getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('30 TL • Haftalık')).toBeTruthy();
    await user.click(screen.getByRole('switch', { name: 'Plan aktif' }));
    // Polled, because the switch's change may reach the state only after the click has resolved.
    await waitFor(() => expect(f.controller.state.allowancePlan?.active).toBe(false));
  });
});
