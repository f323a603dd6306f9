// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { IsoDateTime, SupportTicket, TransactionEntry } from '../../data/records';
import { ParentProgressPage } from './parent-progress-page';
import { childProfile, renderScreen, START_MS } from './screen-test-support';

// The fixtures are placed relative to START_MS, so the expected counts do not depend on the date
// the test runs.
describe('ParentProgressPage', () => {
  it('counts the rolling week, lists the tickets and opens the report centre for the child', async () => {
    const user = userEvent.setup();
    const day = 86_400_000;
    const f = await renderScreen(<ParentProgressPage />, {
      seed: async (r) => {
        // The report button is disabled while there is no profile, so the click at the end needs
        // this one.
        await r.saveProfile(childProfile());
        // One entry lies one day back and the other nine, so only the first falls inside the seven
        // days and the count below must be 1, not 2.
        await r.saveTransactions([
          new TransactionEntry({ title: 'Görev', amount: 10, createdAt: IsoDateTime.fromEpochMs(START_MS - day) }),
          new TransactionEntry({ title: 'Eski', amount: 10, createdAt: IsoDateTime.fromEpochMs(START_MS - 9 * day) }),
        ]);
        await r.saveSupportTickets([
          new SupportTicket({
            id: 't1',
            subject: 'Giriş',
            message: 'Açılmıyor',
            status: 'resolved',
            createdAt: IsoDateTime.fromEpochMs(START_MS),
          }),
        ]);
      },
    });
    expect(screen.getByText('Finans hareketi').closest('div')!.parentElement!.textContent).toContain('1');
    // The label ends with the two newest days: yesterday's single entry gives 1 and today, with
    // none, gives 0.
    expect(screen.getByRole('img', { name: /Son yedi günlük etkinlik/ }).getAttribute('aria-label')).toMatch(
      / 1, \S+ 0$/,
    );
    expect(screen.getByText('1 destek talebi • güvenlik rehberi')).toBeTruthy();
    await user.click(screen.getByText('Destek ve iletişim'));
    // Testing Library collapses whitespace by default; the identity normalizer keeps the newline
    // between message and status so that it can be matched.
    expect(screen.getByText('Açılmıyor\nDurum: resolved', { normalizer: (t) => t })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Aile raporlarını aç' }));
    // Expanding the support section pushes nothing, so the single page comes from the report
    // button.
    expect(f.navigation.getSnapshot().pages).toHaveLength(1);
  });
});
