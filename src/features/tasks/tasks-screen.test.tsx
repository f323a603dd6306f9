// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/debug-log';
import { Chore } from '../../data/records';
import { childProfile, renderScreen } from '../parent/screen-test-support';
import { TasksScreen } from './tasks-screen';

/**
 * Drives the chores screen as a child would and checks both the visible text and the controller's
 * state. Each test seeds its own repository with a child profile and a set of chores before the
 * screen is drawn, then finds cards by title and presses buttons by their accessible names. The
 * returned object exposes the controller, which lets a test read stored statuses, act as the
 * parent or make an update fail.
 */
async function open(chores: Chore[]) {
  return renderScreen(<TasksScreen />, {
    seed: async (repository) => {
      await repository.saveProfile(childProfile());
      await repository.saveChores(chores);
    },
  });
}

/**
 * The marked element is just the top row with icon, title and reward. The parent's note and the
 * buttons are its siblings, so the search has to go one level up to cover the whole card.
 */
function card(title: string): HTMLElement {
  return screen.getByText(title).closest('[data-chore-id]')!.parentElement as HTMLElement;
}

/**
 * The title is built from the id, so chore 'x' is found on screen as 'Görev x'.
 */
const chore = (id: string, status: string, reward = 5, parentFeedback: string | null = null) =>
  new Chore({ id, title: `Görev ${id}`, reward, status, parentFeedback });

describe('TasksScreen', () => {
  it('starts empty with nothing to do', async () => {
    await open([]);
    expect(screen.getByText('Görev kazancı: 0')).toBeInTheDocument();
    expect(screen.getByText('Bugünkü görevler tamam')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Aktif (0)' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Tamamlanan (0)' })).toBeInTheDocument();
    expect(screen.getByText('Şimdilik yeni görev yok. Kasabanı keşfedebilirsin.')).toBeInTheDocument();
  });

  it('splits active and completed chores and sums what the approved ones earned', async () => {
    // Covers two approved chores and three others. Earnings are 5 + 8 = 13, so the 20 of the
    // rejected chore must not count, and the active number is 3 because the unrecognised status
    // 'mystery' stays on that side.
    await open([
      chore('a', 'approved', 5),
      chore('b', 'approved', 8),
      chore('c', 'rejected', 20, 'Biraz daha özen'),
      chore('d', 'waiting', 4),
      chore('e', 'mystery', 2),
    ]);
    expect(screen.getByText('Görev kazancı: 13')).toBeInTheDocument();
    expect(screen.getByText('3 aktif görevin var')).toBeInTheDocument();
    expect(within(card('Görev c')).getByText('Ailenden not: Biraz daha özen')).toBeInTheDocument();
    expect(within(card('Görev c')).getByRole('button', { name: 'Tamamladım, onaya gönder' })).toBeInTheDocument();
    expect(within(card('Görev d')).getByText('Ebeveyn onayı bekliyor')).toBeInTheDocument();
    expect(within(card('Görev d')).queryByRole('button')).toBeNull();
    expect(within(card('Görev e')).getByText('Yeni görev')).toBeInTheDocument();
    // An unrecognised status borrows the look of a new chore but must offer no button.
    expect(within(card('Görev e')).queryByRole('button')).toBeNull();

    // Leaving the active list also has to remove its cards, which the missing 'Görev c' proves.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Tamamlanan (2)' }));
    expect(screen.getByText('Görev a')).toBeInTheDocument();
    expect(within(card('Görev b')).getByText('+8')).toBeInTheDocument();
    expect(screen.queryByText('Görev c')).toBeNull();
  });

  it('accepts, declines, restarts and sends a chore through the controller', async () => {
    const f = await open([chore('x', 'pending', 7), chore('y', 'pending'), chore('z', 'rejected', 3, 'Tekrar bak')]);
    const user = userEvent.setup();
    // Looks the chore up anew at each call, so it reports the state after the latest update.
    const status = (id: string) => f.controller.state.chores.find((c) => c.id === id)?.status;

    await user.click(within(card('Görev x')).getByRole('button', { name: 'Kabul et' }));
    // The update is asynchronous; the card changes only once the new status has come back through
    // the app state.
    await waitFor(() => expect(within(card('Görev x')).getByText('Üzerinde çalışıyorsun')).toBeInTheDocument());
    expect(status('x')).toBe('accepted');

    await user.click(within(card('Görev y')).getByRole('button', { name: 'Şimdi değil' }));
    await waitFor(() => expect(status('y')).toBe('declined'));
    await user.click(within(card('Görev y')).getByRole('button', { name: 'Şimdi başlayabilirim' }));
    await waitFor(() => expect(status('y')).toBe('accepted'));

    await user.click(within(card('Görev x')).getByRole('button', { name: 'Tamamladım, onaya gönder' }));
    // The dialog opens only after the update succeeded, so finding it also means that the status
    // was written. The 7 in its text is the reward given to chore 'x' above.
    const dialog = await screen.findByRole('dialog', { name: 'Görev gönderildi' });
    expect(
      within(dialog).getByText('Emeğin kaydedildi. Ebeveynin onayladığında 7 TL bakiyene eklenecek.'),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Tamam' }));
    expect(status('x')).toBe('waiting');
    expect(within(card('Görev x')).queryByRole('button')).toBeNull();

    // Sending a sent-back chore again drops the parent's note.
    await user.click(within(card('Görev z')).getByRole('button', { name: 'Tamamladım, onaya gönder' }));
    await screen.findByRole('dialog', { name: 'Görev gönderildi' });
    // The card passes just the id and the new status, so clearing the note is the work of
    // updateChore.
    expect(f.controller.state.chores.find((c) => c.id === 'z')?.parentFeedback).toBeNull();
  });

  it('moves a chore approved meanwhile into the completed list', async () => {
    const f = await open([chore('w', 'waiting', 6)]);
    // The completed list is opened while still empty, so the later check shows that the card
    // arrives without another click.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Tamamlanan (0)' }));
    act(() => f.controller.authorizeParentArea());
    // The awaited act lets the approval and the redraw finish, which is why the checks below need
    // no waitFor. The chore's 6 then appears as the earnings.
    await act(() => f.controller.approveChore('w'));
    expect(screen.getByText('Görev w')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Aktif (0)' })).toBeInTheDocument();
    expect(screen.getByText('Görev kazancı: 6')).toBeInTheDocument();
  });

  it('keeps the chore as it was and shows nothing when the update fails', async () => {
    const f = await open([chore('f', 'accepted')]);
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    // Replacing the method on the shared controller object works because the card calls it through
    // that same object.
    vi.spyOn(f.controller, 'updateChore').mockRejectedValue(new Error('ağ yok'));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Tamamladım, onaya gönder' }));
    // The log line is the sign that the rejection was handled. Checking for a missing dialog
    // before it would pass too early and prove nothing.
    await waitFor(() => expect(lines.some((l) => l.includes('ağ yok'))).toBe(true));
    restore();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Üzerinde çalışıyorsun')).toBeInTheDocument();
  });
});
