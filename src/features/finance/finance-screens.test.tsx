// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { LocalRepository } from '../../data/local-repository';
import { IsoDateTime, ParentRequest, SavingsGoal, TransactionEntry } from '../../data/records';
import { childProfile, renderScreen } from '../parent/screen-test-support';
import { ChildRequestsScreen } from './child-requests-screen';
import { FinanceCenterScreen } from './finance-center-screen';
import { requestDraft } from './finance-dialogs';
import { TransactionHistoryScreen } from './transaction-history-screen';

/**
 * One fixed local time for all records, so the expected texts 03.03.2027 and 09:05 do not depend
 * on when the tests run.
 */
const at = IsoDateTime.local(2027, 3, 3, 9, 5);

/**
 * Builds a request that is pending unless another status is passed. The id is also part of the
 * title, which keeps the titles distinct.
 */
function pending(id: string, status: ParentRequest['status'] = 'pending', note: string | null = null) {
  return new ParentRequest({
    id,
    type: 'purchase',
    title: `Market: Şapka ${id}`,
    amount: 20,
    status,
    createdAt: at,
    parentNote: note,
  });
}

/**
 * Renders the finance centre over a saved profile, without which the screen would draw nothing.
 * The balances matter: 4 coins lie below the dialog's default amount of 10, and 30 saved equals
 * the target used in the goal test. A test's own seed runs after the profile is stored.
 */
async function openFinance(seed: (repository: LocalRepository) => Promise<void> = async () => undefined) {
  const f = await renderScreen(<FinanceCenterScreen />, {
    seed: async (repository) => {
      await repository.saveProfile(childProfile({ coins: 4, saved: 30 }));
      await seed(repository);
    },
  });
  return { ...f, user: userEvent.setup() };
}

describe('the request dialog', () => {
  // Exercises the validation directly, without rendering. The rows sit on both limits and just
  // outside them, then cover text that looks numeric but is not a plain whole number, and finally
  // a note of spaces only.
  it.each([
    ['a note and 100000', 'Bisiklet', '100000', true],
    ['a note and 1', 'Kitap', ' 1 ', true],
    ['0', 'Kitap', '0', false],
    ['100001', 'Kitap', '100001', false],
    ['letters', 'Kitap', 'abc', false],
    ['a fraction', 'Kitap', '10.5', false],
    ['an exponent', 'Kitap', '1e3', false],
    ['nothing', 'Kitap', '', false],
    ['a blank note', '   ', '10', false],
  ])('accepts %s: %s', (_label, note, amount, ok) => {
    // Only acceptance is compared here; the content of a draft is checked through the dialog
    // below.
    expect(requestDraft('spend', note, amount) !== null).toBe(ok);
  });

  it('keeps the dialog open with its error line, then sends the chosen type', async () => {
    const f = await openFinance();
    await f.user.click(screen.getByRole('button', { name: /Ebeveynime istek gönder/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Birlikte değerlendirelim' });
    // Sets the whole value in one event instead of typing it key by key.
    fireEvent.change(within(dialog).getByLabelText('Ne için?'), { target: { value: 'Kitap almak' } });
    const amount = within(dialog).getByLabelText('TL miktarı');
    fireEvent.change(amount, { target: { value: '10,5' } });
    await f.user.click(within(dialog).getByRole('button', { name: 'Ebeveyne gönder' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Kısa bir açıklama ve geçerli TL miktarı gerekli.');
    // The refused submit must not have reached the controller, so the list is still empty.
    expect(f.controller.state.parentRequests).toEqual([]);

    // Only the amount is replaced. The note from the first attempt is not entered again, so the
    // later success also shows that a refused submit keeps the fields.
    fireEvent.change(amount, { target: { value: '25' } });
    await f.user.click(within(dialog).getByRole('combobox', { name: 'İstek türü' }));
    // Searched on the whole screen because the select renders its options in a popup outside the
    // dialog's element.
    await f.user.click(await screen.findByRole('option', { name: 'Kumbaradan çekme' }));
    await f.user.click(within(dialog).getByRole('button', { name: 'Ebeveyne gönder' }));
    expect(await screen.findByRole('dialog', { name: 'İstek gönderildi' })).toBeInTheDocument();
    // The note typed by the child comes back as the request's title. The 25 TL exceed the 4 coins
    // but not the 30 saved, and the withdrawal request is accepted.
    expect(f.controller.state.parentRequests[0]).toMatchObject({
      type: 'savingsWithdrawal',
      title: 'Kitap almak',
      amount: 25,
    });
  });

  // The amount is left at its default of 10, which passes the dialog's own check. With 4 coins the
  // refusal can then come only from the controller, and the dialog for a false result appears.
  it('shows the refusal of the controller: a spend above the coins', async () => {
    const f = await openFinance();
    await f.user.click(screen.getByRole('button', { name: /Ebeveynime istek gönder/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Birlikte değerlendirelim' });
    fireEvent.change(within(dialog).getByLabelText('Ne için?'), { target: { value: 'Top' } });
    await f.user.click(within(dialog).getByRole('button', { name: 'Ebeveyne gönder' }));
    expect(await screen.findByRole('dialog', { name: 'İstek oluşturulamadı' })).toBeInTheDocument();
    expect(f.controller.state.parentRequests).toEqual([]);
  });
});

describe('FinanceCenterScreen', () => {
  it('starts a goal from nothing with 200 and checks the target', async () => {
    const f = await openFinance();
    expect(screen.getByText('Henüz bir hedef belirlenmedi')).toBeInTheDocument();
    await f.user.click(screen.getByRole('button', { name: 'Hedef ekle' }));
    const dialog = await screen.findByRole('dialog', { name: 'Birikim hedefim' });
    expect(within(dialog).getByLabelText('Hedefin adı')).toHaveValue('');
    const target = within(dialog).getByLabelText('Hedef TL');
    // Compared with a string, since this is a text field and not a number input.
    expect(target).toHaveValue('200');
    fireEvent.change(within(dialog).getByLabelText('Hedefin adı'), { target: { value: 'Bisiklet' } });
    // Zero is a whole number but lies below the smallest target, so this reaches the range check
    // rather than the parsing.
    fireEvent.change(target, { target: { value: '0' } });
    await f.user.click(within(dialog).getByRole('button', { name: 'Kaydet' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Hedef adı ve sıfırdan büyük bir TL tutarı gerekli.');
    // A target of 30 matches the 30 TL saved, so the new goal is complete at once: 30 of 30 gives
    // 100 percent and the "reached" line.
    fireEvent.change(target, { target: { value: '30' } });
    await f.user.click(within(dialog).getByRole('button', { name: 'Kaydet' }));
    expect(await screen.findByText('30 / 30 TL')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Hedef ilerlemesi yüzde 100' })).toBeInTheDocument();
    expect(screen.getByText('🎉 Hedefe ulaştın! Ebeveyninle konuşabilirsin.')).toBeInTheDocument();
  });

  it('counts the pending requests, the movements and shows the balances', async () => {
    await openFinance(async (repository) => {
      await repository.saveSavingsGoal(new SavingsGoal({ title: 'Bisiklet', target: 200, current: 199 }));
      // Four requests, three of them waiting; the approved one must not be counted, hence the 3
      // expected below.
      await repository.saveParentRequests([pending('a'), pending('b'), pending('c'), pending('d', 'approved')]);
      await repository.saveTransactions([new TransactionEntry({ title: 'X', amount: 5, createdAt: at })]);
    });
    expect(screen.getByText('3 isteğin yanıt bekliyor.')).toBeInTheDocument();
    expect(screen.getByText('1 finans hareketi')).toBeInTheDocument();
    expect(screen.getByText('Harcanabilir: 4 TL • Kumbarada: 30 TL')).toBeInTheDocument();
    // 199 of 200 is one short, so the line must be missing. The query variant returns null for a
    // missing element, where the get variant would throw.
    expect(screen.queryByText(/Hedefe ulaştın/)).toBeNull();
    // No family goal was seeded, so its whole card is left out.
    expect(screen.queryByText(/Aile hedefi/)).toBeNull();
  });
});

describe('TransactionHistoryScreen', () => {
  // The seeded amounts cover a negative, a zero and positive values, each with a different kind,
  // so signs and labels are checked in a single rendering. The rows are expected in the order in
  // which they were saved.
  it('labels the kinds and signs the amounts', async () => {
    await renderScreen(<TransactionHistoryScreen />, {
      seed: (repository) =>
        repository.saveTransactions([
          new TransactionEntry({ title: 'Aile', amount: -5, createdAt: at, kind: 'family_goal' }),
          new TransactionEntry({ title: 'Sıfır', amount: 0, createdAt: at, kind: 'reward' }),
          new TransactionEntry({ title: 'Hasat', amount: 11, createdAt: at, kind: 'garden' }),
          new TransactionEntry({ title: 'Bonus', amount: 3, createdAt: at, kind: 'locked_savings' }),
          new TransactionEntry({ title: 'Çekim', amount: 8, createdAt: at, kind: 'withdraw' }),
        ]),
    });
    const rows = within(screen.getByRole('list', { name: 'İşlem geçmişi' })).getAllByRole('listitem');
    // The spoken label carries no plus sign: 11 reads "11 TL" here, while the visible amount below
    // reads "+11 TL".
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual([
      'Aile, -5 TL, 03.03.2027',
      'Sıfır, 0 TL, 03.03.2027',
      'Hasat, 11 TL, 03.03.2027',
      'Bonus, 3 TL, 03.03.2027',
      'Çekim, 8 TL, 03.03.2027',
    ]);
    // The plus belongs to amounts above zero only, so 0 stays bare and -5 keeps its own minus.
    expect(rows.map((row) => row.querySelector('[data-amount]')?.textContent)).toEqual([
      '-5 TL',
      '0 TL',
      '+11 TL',
      '+3 TL',
      '+8 TL',
    ]);
    // The label follows the kind and not the sign: the family goal entry is negative and still
    // reads "Kazanım".
    expect(within(rows[0]).getByText('Kazanım • 03.03.2027 09:05')).toBeInTheDocument();
    expect(within(rows[1]).getByText('Ödül • 03.03.2027 09:05')).toBeInTheDocument();
    expect(within(rows[2]).getByText('Sabır Bahçesi • 03.03.2027 09:05')).toBeInTheDocument();
    // Only the start of the line is matched, because the date follows the label in the same text.
    expect(within(rows[3]).getByText(/^Kazanım/)).toBeInTheDocument();
    expect(within(rows[4]).getByText(/^Kumbara aktarımı/)).toBeInTheDocument();
  });

  // Nothing is seeded, so the page has to show its empty message instead of a list.
  it('says when there is nothing yet', async () => {
    await renderScreen(<TransactionHistoryScreen />);
    expect(screen.getByText('Henüz bir finans hareketi yok.')).toBeInTheDocument();
  });
});

describe('ChildRequestsScreen', () => {
  it('shows each state, the note and withdraws only after a yes', async () => {
    const f = await renderScreen(<ChildRequestsScreen />, {
      seed: (repository) => repository.saveParentRequests([pending('a'), pending('b', 'rejected', 'Sonra konuşalım')]),
    });
    const user = userEvent.setup();
    // The data attribute sits on the card's upper row, while the date, note and button are its
    // siblings, so the lookup steps up to the parent. It searches the document afresh on each call
    // and therefore never holds an element from before a re-render.
    const card = (id: string) => document.querySelector(`[data-request-id="${id}"]`)!.parentElement as HTMLElement;
    expect(within(card('a')).getByText('Ailenin yanıtı bekleniyor')).toBeInTheDocument();
    expect(within(card('a')).getByText('03.03.2027 • 09:05')).toBeInTheDocument();
    expect(within(card('b')).getByText('Birlikte yeniden konuşabilirsiniz')).toBeInTheDocument();
    expect(within(card('b')).getByText('Ailenden not: Sonra konuşalım')).toBeInTheDocument();
    // A rejected request has been answered, so it offers nothing to withdraw.
    expect(within(card('b')).queryByRole('button', { name: 'İsteği geri çek' })).toBeNull();

    await user.click(within(card('a')).getByRole('button', { name: 'İsteği geri çek' }));
    await user.click(await screen.findByRole('button', { name: 'Beklemeye devam et' }));
    // Waits until the dialog has left the page. It keeps the check below from running too early
    // and clears the way for the second click on the card.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Declining must leave the stored status alone, not just the text on the card.
    expect(f.controller.state.parentRequests[0].status).toBe('pending');

    await user.click(within(card('a')).getByRole('button', { name: 'İsteği geri çek' }));
    // A name given as a string has to match in full, so this finds the dialog's confirm button and
    // not the card's "İsteği geri çek".
    await user.click(await screen.findByRole('button', { name: 'Geri çek' }));
    // The card changes only after the controller has published the new status, so the text is
    // awaited. Once it is there, the button must be gone as well.
    await waitFor(() => expect(within(card('a')).getByText('İptal ettin')).toBeInTheDocument());
    expect(within(card('a')).queryByRole('button', { name: 'İsteği geri çek' })).toBeNull();
  });

  it('leads back from an empty list', async () => {
    const f = await renderScreen(<ChildRequestsScreen />);
    // A second copy is pushed on top so that there is a page to pop. The promise is not awaited,
    // because the test goes on while that page is open.
    void f.navigation.push(<ChildRequestsScreen />);
    const user = userEvent.setup();
    // The page below can still be in the document, so several buttons may match; the last one
    // belongs to the pushed copy.
    const buttons = await screen.findAllByRole('button', { name: 'Planlarıma dön' });
    expect(f.navigation.depth).toBe(1);
    await user.click(buttons.at(-1)!);
    // A depth of 0 means that the pushed page was popped and the first one is showing again.
    await waitFor(() => expect(f.navigation.depth).toBe(0));
  });
});
