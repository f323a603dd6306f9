// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { FeedbackSound } from '../services/feedback-sound-service';
import { AppFeedback, FeedbackKind } from './feedback-modal';
import { NavigationController, NavigationProvider } from './navigation';
import { renderThemed } from './test-support/render-themed';

/**
 * Gives a test a fresh controller and a list of the tones played. The back-button stub hands back
 * an empty unsubscribe and never calls its listener, so the back action reaches these tests
 * through popstate. `deps` carries sounds but no navigator, so `show` and `confirm` use their
 * default one.
 */
function mount() {
  const played: FeedbackSound[] = [];
  // The push runs synchronously inside `play`, so `played` can be checked as soon as `act`
  // returns.
  const sounds = { play: async (s: FeedbackSound) => void played.push(s) };
  renderThemed(
    <NavigationProvider
      controller={new NavigationController({ exitDelayMs: 0 })}
      listenBackButton={() => () => undefined}
    >
      <p>Ana sayfa</p>
    </NavigationProvider>,
  );
  return { played, deps: { sounds } };
}

const confirmOptions = { title: 'Silinsin mi?', message: 'Bu işlem geri alınamaz.', confirmLabel: 'Sil' };

describe('AppFeedback.show', () => {
  it('shows caption, texts and the reward chip, plays the tone and resolves on its button', async () => {
    const { played, deps } = mount();
    // Flips only when the promise settles, which lets the test prove that `show` is still pending
    // while the dialog is up.
    let done = false;
    let shown: Promise<void>;
    act(() => {
      shown = AppFeedback.show(
        {
          kind: 'success',
          title: 'Görev tamam',
          message: 'Aile onayına gönderildi.',
          actionLabel: 'Harika',
          reward: 25,
        },
        deps,
      ).then(() => void (done = true));
    });
    const dialog = screen.getByRole('dialog', { name: 'Görev tamam' });
    expect(dialog).toHaveAccessibleDescription('Aile onayına gönderildi.');
    expect(screen.getByText('HARİKA İLERLEME')).toBeInTheDocument();
    expect(screen.getByText('₺')).toBeInTheDocument();
    expect(screen.getByText('+25 TL')).toBeInTheDocument();
    expect(played).toEqual(['success']);
    expect(done).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Harika' }));
    await shown!;
    expect(done).toBe(true);
    // The promise settles before the dialog leaves the page, because the controller keeps a closed
    // dialog mounted for its exit, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([
    ['achievement', 'YENİ BAŞARI'],
    ['learning', 'ÖĞRENME FIRSATI'],
    ['error', 'BİRLİKTE ÇÖZELİM'],
  ] as const)('%s has its caption and tone and no chip without a reward', async (kind, caption) => {
    const { played, deps } = mount();
    act(() => {
      // This promise stays unawaited because nothing in the test closes the dialog; awaiting it
      // would hang.
      void AppFeedback.show(
        { kind: FeedbackKind[kind], title: 'Başlık', message: 'Mesaj', buttonLabel: 'Tamam' },
        deps,
      );
    });
    expect(screen.getByText(caption)).toBeInTheDocument();
    // The chip's text ends in "TL", as in "+25 TL", so this pattern finds a chip whatever its
    // amount.
    expect(screen.queryByText(/TL$/)).not.toBeInTheDocument();
    expect(played).toEqual([kind]);
  });

  it('closes from the barrier label and from the back action', async () => {
    const { deps } = mount();
    let first: Promise<void>;
    act(() => {
      first = AppFeedback.show({ kind: 'error', title: 'Olmadı', message: 'Tekrar dene.', actionLabel: 'Tamam' }, deps);
    });
    // This is the visually hidden button inside the dialog, not the backdrop itself.
    await userEvent.click(screen.getByRole('button', { name: 'Geri bildirim penceresini kapat' }));
    await expect(first!).resolves.toBeUndefined();
    let second: Promise<void>;
    act(() => {
      second = AppFeedback.show({ kind: 'error', title: 'Yine', message: 'Tekrar dene.', actionLabel: 'Tamam' }, deps);
    });
    await act(async () => {
      // The listener is registered before `history.back()`, whose popstate arrives later; waiting
      // for it inside `act` lets the resulting state updates flush.
      const seen = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
      history.back();
      await seen;
    });
    await expect(second!).resolves.toBeUndefined();
  });
});

describe('AppFeedback.confirm', () => {
  // Returns the pending promise from a plain function. An async helper would adopt that promise,
  // and awaiting the helper would then block before the test could answer the dialog.
  const open = (deps: ReturnType<typeof mount>['deps'], extra: object = {}) => {
    let answer!: Promise<boolean>;
    act(() => {
      answer = AppFeedback.confirm({ ...confirmOptions, ...extra }, deps);
    });
    return answer;
  };

  it('is true only for the confirm button and plays the learning tone', async () => {
    const { played, deps } = mount();
    const answer = open(deps, { destructive: true });
    expect(screen.getByRole('dialog', { name: 'Silinsin mi?' })).toHaveAccessibleDescription('Bu işlem geri alınamaz.');
    await userEvent.click(screen.getByRole('button', { name: 'Sil' }));
    await expect(answer).resolves.toBe(true);
    // A destructive question still plays the learning tone, as `confirm` does not vary it.
    expect(played).toEqual(['learning']);
  });

  it.each([
    ['the cancel button', async () => userEvent.click(screen.getByRole('button', { name: 'Vazgeç' }))],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
    [
      'a tap outside',
      async () => {
        // The backdrop has no role or text to query by, so it is found by its MUI class, searching
        // the whole document because MUI renders dialogs in a portal.
        const backdrop = document.querySelector('.MuiBackdrop-root')!;
        fireEvent.mouseDown(backdrop);
        fireEvent.click(backdrop);
      },
    ],
    [
      'the back action',
      () =>
        act(async () => {
          const seen = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
          history.back();
          await seen;
        }),
    ],
  ])('is false after %s', async (_how, dismiss) => {
    const { deps } = mount();
    // An explicit undefined must still give the default "Vazgeç", by which the cancel case finds
    // its button.
    const answer = open(deps, { cancelLabel: undefined });
    await dismiss();
    await expect(answer).resolves.toBe(false);
  });
});
