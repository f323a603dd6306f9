// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ActivityEvent, FamilySharedGoal, IsoDateTime, TransactionEntry } from '../../data/records';
import { ParentOverview } from './parent-overview';
import { childProfile, renderScreen } from './screen-test-support';

/**
 * Every event and transaction falls on the same morning, so only the minute sets their order;
 * at(4) is displayed as "2025-05-10 09:04" in the rows checked below.
 */
const at = (minute: number) => IsoDateTime.local(2025, 5, 10, 9, minute);
const event = (id: string, eventType: string, actorType: string, minute: number) =>
  new ActivityEvent({ id, eventType, actorType, occurredAt: at(minute) });

/**
 * Renders the overview over a seeded repository. Without options there are no events and no goal,
 * which gives the empty texts. The returned harness exposes the controller, so a test can change
 * the state after the first render.
 */
async function open(options: { events?: ActivityEvent[]; goal?: FamilySharedGoal } = {}) {
  return renderScreen(<ParentOverview />, {
    seed: async (repository) => {
      // Age and override disagree on purpose: the card must show the band of 'teen' (11–13), not
      // one worked out from the age of 9.
      await repository.saveProfile(childProfile({ coins: 120, saved: 30, age: 9, ageGroupOverride: 'teen' }));
      // One entry is positive and one negative. The earned figure is expected to be 50 TL, so the
      // donation of -10 must not reduce it to 40.
      await repository.saveTransactions([
        new TransactionEntry({ title: 'Harçlık', amount: 50, createdAt: at(0), kind: 'allowance' }),
        new TransactionEntry({ title: 'Bağış', amount: -10, createdAt: at(1), kind: 'donation' }),
      ]);
      await repository.saveActivityEvents(options.events ?? []);
      if (options.goal) await repository.saveFamilyGoal(options.goal);
    },
  });
}

describe('ParentOverview', () => {
  it('shows the child card, the figures and no goal yet', async () => {
    await open();
    expect(screen.getByText('Ada')).toBeInTheDocument();
    expect(screen.getByText('Yaş Grubu: 11–13 Yaş')).toBeInTheDocument();
    expect(screen.getByText('120 ₺')).toBeInTheDocument();
    expect(screen.getByText('50 TL')).toBeInTheDocument();
    expect(screen.getByText('30 TL')).toBeInTheDocument();
    // Both percentage figures, decisions and chores, read zero with this seed, hence exactly two
    // matches.
    expect(screen.getAllByText('%0')).toHaveLength(2);
    expect(screen.getByText('Henüz aile hedefi yok')).toBeInTheDocument();
    expect(screen.getByText('Ayarlar bölümünden ortak hedef oluşturun.')).toBeInTheDocument();
    expect(screen.getByText('Henüz kaydedilmiş bir hareket yok.')).toBeInTheDocument();
    expect(screen.queryByText('Çocuk profilini telefona bağla')).toBeNull();
  });

  it('shows the goal and the newest three events with their Turkish labels', async () => {
    // Listed newest first, because the overview takes the first three as they come. The oldest,
    // e1, must be missing from the card and appear only in the full sheet.
    const events = [
      event('e4', 'sync.community_post.update', 'child', 4),
      event('e3', 'chore.insert', 'parent', 3),
      event('e2', 'child.game_completed', '', 2),
      event('e1', 'child.login', 'child', 1),
    ];
    await open({
      events,
      goal: new FamilySharedGoal({ title: 'Tatil', target: 1000, current: 250, autoContributionPercent: 0 }),
    });
    expect(screen.getByText('250 / 1000 TL')).toBeInTheDocument();
    const recent = document.querySelector('[data-recent-activity]') as HTMLElement;
    // textContent joins the label and the detail line without a space. The third row covers two
    // fallbacks: a type without a Turkish label is shown as plain words, and an empty actor type
    // counts as "Sistem".
    expect(
      within(recent)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual([
      'Veriler eşitlendiÇocuk · 2025-05-10 09:04',
      'Yeni görev eklendiEbeveyn · 2025-05-10 09:03',
      'child game completedSistem · 2025-05-10 09:02',
    ]);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Tümünü gör' }));
    const sheet = await screen.findByRole('dialog', { name: 'Tüm Aile Hareketleri' });
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(4);
    expect(within(sheet).getByText('Çocuk giriş yaptı')).toBeInTheDocument();
  });

  it('shows the access-code card only while a code is pending', async () => {
    const f = await open();
    // The code is put straight into the store, so the card has to appear through a state change
    // and not through the seed.
    act(() => f.controller.store.setState(f.controller.state.copyWith({ pendingChildAccessCode: 'ABCD2345' }), true));
    expect(await screen.findByText('Çocuk profilini telefona bağla')).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Kodu göster' }));
    // The family area's dialog loads on first use.
    const dialog = await screen.findByRole('dialog', { name: 'Ada için giriş kodu' }, { timeout: 15_000 });
    expect(within(dialog).getByText('ABCD2345')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Tamam' }));
    // Closing the dialog with "Tamam" must also clear the pending code; the card depends on that
    // value alone, and it goes away asynchronously.
    await waitFor(() => expect(screen.queryByText('Çocuk profilini telefona bağla')).toBeNull());
  }, 30_000);
});
