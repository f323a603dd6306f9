// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { fakeCloud } from '../../data/controller/controller-test-kit';
import { childProfile, renderScreen } from '../parent/screen-test-support';
import { BUILT_IN_GAMES } from './game-catalog';
import { HtmlGameScreen } from './html-game-screen';

/**
 * The tests lean on this game having an htmlAsset, without which no frame opens, and on its
 * reward: the 8 TL expected for 4 of 5 answers follows from it.
 */
const game = BUILT_IN_GAMES.find((g) => g.code === 'piggy_fill')!;

/**
 * Brings each test to the same point: profile stored, controller idle, game page open and its load
 * error already shown. The cloud can be replaced by the caller.
 */
async function openGame(cloud = fakeCloud('child')) {
  const f = await renderScreen(<p>Keşfet</p>, {
    cloud,
    // A fixed draw keeps the surprise multiplier out, so the plain title and the exact rewards
    // below can be expected.
    random: () => 0.99,
    // Starting at 0 coins makes the balance checked later equal to what the play credited.
    seed: (repository) => repository.saveProfile(childProfile({ coins: 0 })),
  });
  await f.controller.idle();
  // void keeps the callback from returning the promise of push; act would otherwise become
  // asynchronous and wait for it.
  act(() => void f.navigation.push(<HtmlGameScreen game={game} />));
  const frame = (await screen.findByTitle(game.title)) as HTMLIFrameElement;
  // jsdom serves no game files: the page check fails first, and the messages below come after it.
  await screen.findByText('Oyun dosyası açılamadı. Lütfen tekrar deneyin.');
  return { ...f, frame, cloud };
}

/** A message as the host object in the game page posts it: text from the page's opaque origin. */
function post(frame: HTMLIFrameElement, text: unknown, source: Window | null = frame.contentWindow) {
  // The source defaults to the frame's own window, and a test passes another one to play a foreign
  // sender. act applies the resulting state changes before the next line runs.
  act(() => {
    window.dispatchEvent(new MessageEvent('message', { data: text, origin: 'null', source }));
  });
}

const complete = (state: unknown) => JSON.stringify({ type: 'complete', state });

describe('HtmlGameScreen', () => {
  // The load error alone offers no retry, since the retry buttons need a result that was received
  // earlier.
  it('shows the load error of a page that cannot be fetched, without a retry', async () => {
    await openGame();
    expect(await screen.findByText('Oyun dosyası açılamadı. Lütfen tekrar deneyin.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Yeniden dene' })).toBeNull();
    expect(screen.getByTitle(game.title)).toHaveAttribute('sandbox', 'allow-scripts');
  });

  it('ignores other senders, reports an unreadable message and still takes a later valid one', async () => {
    const { frame, controller, cloud } = await openGame();
    // Echoes the requested reward, so the amount in the dialog traces back to the scoring and not
    // to a number fixed here.
    cloud.recordChildGameResult.mockImplementation(async (claim) => ({
      id: 'r1',
      recorded: true,
      coinsAwarded: claim.requestedReward,
      coinBalance: claim.requestedReward,
      level: 1,
      streakCount: 1,
    }));
    // Three messages that must not count: valid text from the wrong window, a bare object, and
    // valid text wrapped in an object.
    post(frame, complete({ correctAnswers: 5, totalAnswers: 5 }), window);
    post(frame, { type: 'complete' });
    post(frame, { channel: 'OrvantaHost', text: complete({ correctAnswers: 5, totalAnswers: 5 }) });
    // Lets queued work finish first; otherwise the empty list might only mean that a play had not
    // been stored yet.
    await controller.idle();
    expect(controller.state.gamePlays).toHaveLength(0);

    post(frame, 'not json');
    expect(await screen.findByText('Oyun sonucu okunamadı. Tekrar deneyebilirsiniz.')).toBeInTheDocument();
    post(frame, complete({ correctAnswers: 4, totalAnswers: 5 }));
    // Arrives after the 4 of 5 result was accepted and must be dropped. The comparison of the
    // whole list below would show a second play.
    post(frame, complete({ correctAnswers: 5, totalAnswers: 5 }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Rotayı tamamladın');
    expect(dialog).toHaveTextContent('Çok başarılıydın, rotanı harika bir şekilde tamamladın.');
    expect(dialog).toHaveTextContent('+8 TL');
    expect(screen.getByText('Tamamlandı')).toBeInTheDocument();
    expect(controller.state.gamePlays.map((p) => [p.correct, p.total, p.reward])).toEqual([[4, 5, 8]]);
  });

  it('keeps the result for both retry buttons when recording fails, and records it on a retry', async () => {
    const user = userEvent.setup();
    const { frame, controller, cloud } = await openGame();
    // Rejects one call only, so the retry meets the answer set further down.
    cloud.recordChildGameResult.mockRejectedValueOnce(new Error('permission denied'));
    post(frame, complete({ correctAnswers: 5, totalAnswers: 5 }));
    expect(await screen.findByText('Sonuç kaydedilemedi. Bağlantını kontrol edip yeniden dene.')).toBeInTheDocument();
    expect(controller.state.gamePlays).toHaveLength(0);
    // This is the button in the page bar; the one clicked below sits in the alert. Both send the
    // kept result again.
    expect(screen.getByRole('button', { name: 'Kaydı yeniden dene' })).toBeEnabled();
    cloud.recordChildGameResult.mockResolvedValueOnce({
      id: 'r2',
      recorded: true,
      coinsAwarded: 10,
      coinBalance: 10,
      level: 1,
      streakCount: 1,
    });
    await user.click(screen.getByRole('button', { name: 'Yeniden dene' }));
    expect(await screen.findByRole('dialog')).toHaveTextContent('+10 TL');
    expect(controller.state.profile?.coins).toBe(10);
    // Closing the dialog is what closes the game page, so the frame must go as well.
    await user.click(screen.getByRole('button', { name: 'Kasabaya dön' }));
    await waitFor(() => expect(screen.queryByTitle(game.title)).toBeNull());
  });

  // Leaving early is not a result: no dialog appears and no play is stored.
  it('closes on the exit message without recording', async () => {
    const { frame, controller } = await openGame();
    post(frame, JSON.stringify({ type: 'exit' }));
    await waitFor(() => expect(screen.queryByTitle(game.title)).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.state.gamePlays).toHaveLength(0);
  });
});
