// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { GamePlayRecord, IsoDateTime } from '../../data/records';
import { START_MS, childProfile, renderScreen, type ScreenFixture } from '../parent/screen-test-support';
import type { GameDefinition } from './game-catalog';
import { QuizScreen, quizResult, readQuizDraft } from './quiz-screen';

/**
 * The right answer sits at index 0 in each question, so a tap on "Doğru n" scores and a tap on
 * "Yanlış n" does not. The number in every text lets a test tell which question is on screen.
 */
const question = (n: number) => ({
  prompt: `Soru ${n}?`,
  options: [`Doğru ${n}`, `Yanlış ${n}`],
  correct: 0,
  explanation: `Açıklama ${n}.`,
});

const GAME: GameDefinition = {
  code: 'coin_count',
  title: 'Para Sayma Atölyesi',
  icon: '🧮',
  summary: 'Say.',
  minAge: 6,
  reward: 9,
  questions: [question(1), question(2), question(3)],
  htmlAsset: null,
};

/**
 * Renders a plain page and pushes the quiz on top, so that leaving the quiz has somewhere to
 * return to. The extra seed runs after the profile is saved and before the push, because
 * QuizScreen reads its draft only once, when it mounts. The profile starts with 0 coins, so a
 * later balance equals what the quiz paid.
 */
async function openQuiz(seed?: (f: ScreenFixture['repository']) => Promise<void>) {
  const f = await renderScreen(<p>Kasaba</p>, {
    // No surprise: the draw is above the probability.
    random: () => 0.99,
    seed: async (repository) => {
      await repository.saveProfile(childProfile({ coins: 0 }));
      await seed?.(repository);
    },
  });
  act(() => void f.navigation.push(<QuizScreen game={GAME} />));
  await screen.findByText(/SORU/);
  return f;
}

/**
 * OptionButton uses the option text as its accessible name, so the letter in front is not part of
 * the lookup.
 */
const option = (name: string) => screen.getByRole('button', { name });

describe('QuizScreen', () => {
  // The rows follow the order in which quizResult decides: a pending reward wins over a surprise,
  // and a surprise wins over the ratio. Two of three is 0.6667, just under the 0.67 limit, so it
  // lands on the learning title.
  it.each([
    [
      'three of three',
      3,
      3,
      { pending: false, surprise: false, playedToday: false, credited: 9 },
      'success',
      'Rotayı tamamladın',
      9,
    ],
    [
      'two of three (0.667)',
      2,
      3,
      { pending: false, surprise: false, playedToday: false, credited: 6 },
      'learning',
      'Yeni şeyler keşfettin',
      6,
    ],
    [
      'a surprise',
      1,
      3,
      { pending: false, surprise: true, playedToday: false, credited: 6 },
      'achievement',
      'Sürpriz çarpan!',
      6,
    ],
    [
      'a reward waiting for the cloud',
      3,
      3,
      { pending: true, surprise: true, playedToday: false, credited: 0 },
      'learning',
      'Ödülün bağlantı bekliyor',
      null,
    ],
    [
      'a replay of the day',
      3,
      3,
      { pending: false, surprise: false, playedToday: true, credited: 0 },
      'success',
      'Rotayı tamamladın',
      null,
    ],
  ] as const)('reports %s', (_label, correct, total, outcome, kind, title, chip) => {
    const result = quizResult(correct, total, outcome);
    // The chip follows the credited amount, not the score: three of three with nothing credited
    // still expects null.
    expect(result).toMatchObject({ kind, title, reward: chip });
    expect(result.message.startsWith(`${correct}/${total} seçimde doğru düşündün. `)).toBe(true);
  });

  it.each([
    ['none', null, { index: 0, correct: 0, answered: false, selected: null }],
    [
      'a whole draft',
      { index: 1, correct: 1, answered: true, selected: 1 },
      { index: 1, correct: 1, answered: true, selected: 1 },
    ],
    [
      'an index out of range',
      { index: 3, correct: 2, answered: true },
      { index: 0, correct: 0, answered: false, selected: null },
    ],
    ['a negative index', { index: -1 }, { index: 0, correct: 0, answered: false, selected: null }],
    ['only an index', { index: 2 }, { index: 2, correct: 0, answered: false, selected: null }],
    [
      'all answered right on the last question',
      { index: 2, correct: 3, answered: true, selected: 0 },
      { index: 2, correct: 3, answered: true, selected: 0 },
    ],
    [
      'more correct answers than questions',
      { index: 2, correct: 5, answered: true, selected: 0 },
      { index: 0, correct: 0, answered: false, selected: null },
    ],
    [
      'more correct answers than answered so far',
      { index: 1, correct: 2, answered: false },
      { index: 0, correct: 0, answered: false, selected: null },
    ],
  ])('opens on %s', (_label, draft, place) => {
    // Every row is read against three questions, so valid indexes are 0 to 2. With index 1
    // unanswered at most one answer can be correct, so a count of 2 falls back to the start; with
    // index 2 answered the most is 3.
    expect(readQuizDraft(draft, 3)).toEqual(place);
  });

  it('answers with the first tap only, keeps the place across leaving and reopening, and pays once', async () => {
    // Answered options are disabled; the second tap must still reach them to show it does nothing.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const f = await openQuiz();
    await user.click(option('Doğru 1'));
    // If this second tap counted, the card would switch to "Birlikte öğreniyoruz" and the final
    // score would change too.
    await user.click(option('Yanlış 1'));
    expect(screen.getByText('Güzel düşündün')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Sonraki soru' }));
    await user.click(option('Yanlış 2'));
    expect(screen.getByText('Birlikte öğreniyoruz')).toBeInTheDocument();
    // The tap does not wait for its save, so the draft is polled until the second answer shows up
    // in it.
    await waitFor(() =>
      expect(f.repository.loadActivityDraft('game:coin_count')).toMatchObject({ index: 1, answered: true }),
    );

    // The back action now asks first; a break keeps the draft.
    act(() => void f.navigation.back());
    // The guard holds the back action because the quiz is past its first question, and the
    // dialog's confirm button is what really leaves.
    await user.click(await screen.findByRole('button', { name: 'Ara ver' }));
    // The first screen has to be gone before the quiz is pushed again, otherwise the queries below
    // could match the old one.
    await waitFor(() => expect(screen.queryByText(/SORU/)).toBeNull());

    act(() => void f.navigation.push(<QuizScreen game={GAME} />));
    // Index 1 is shown as question 2. The explanation and the disabled option show that the
    // answered state came back with the draft, not just the position.
    expect(await screen.findByText('SORU 2/3')).toBeInTheDocument();
    expect(screen.getByText('Açıklama 2.')).toBeInTheDocument();
    expect(option('Doğru 2')).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Sonraki soru' }));
    await user.click(option('Doğru 3'));
    const see = screen.getByRole('button', { name: 'Sonucu gör' });
    // The second click of the pair must not record a second play, which the length check below
    // confirms.
    await user.dblClick(see);
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Yeni şeyler keşfettin');
    // Question 1 was right, question 2 wrong and question 3 right, so the count of 1 restored from
    // the draft ends at 2.
    expect(dialog).toHaveTextContent('2/3 seçimde doğru düşündün. Her yanıt bir sonraki kararını güçlendirir.');
    expect(f.controller.state.gamePlays).toHaveLength(1);
    // The amount is taken from the recorded play instead of being fixed here, then compared with
    // the dialog and with the balance that began at 0.
    const paid = f.controller.state.gamePlays[0].reward;
    expect(paid).toBeGreaterThan(0);
    expect(dialog).toHaveTextContent(`${paid}`);
    expect(f.controller.state.profile?.coins).toBe(paid);
    // A recorded play removes the draft, so the next visit begins at question 1.
    expect(f.repository.loadActivityDraft('game:coin_count')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Kasabaya dön' }));
    await waitFor(() => expect(screen.queryByText(/SORU/)).toBeNull());
  });

  it('starts over from a draft with more correct answers than questions, and the quiz can finish', async () => {
    const user = userEvent.setup();
    // Seven correct answers on an answered index 2 exceed the possible 3, so readQuizDraft drops
    // the whole draft, its position included.
    const f = await openQuiz((repo) =>
      repo.saveActivityDraft('game:coin_count', { index: 2, correct: 7, answered: true, selected: 0 }),
    );
    expect(screen.getByText('SORU 1/3')).toBeInTheDocument();
    for (const n of [1, 2]) {
      await user.click(option(`Doğru ${n}`));
      await user.click(screen.getByRole('button', { name: 'Sonraki soru' }));
    }
    await user.click(option('Doğru 3'));
    await user.click(screen.getByRole('button', { name: 'Sonucu gör' }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
    // Exactly 3 of 3 is recorded, so nothing of the stored 7 leaks into the result.
    expect(f.controller.state.gamePlays.map((play) => [play.correct, play.total])).toEqual([[3, 3]]);
  });

  it('leaves at once from the first question before any answer', async () => {
    const f = await openQuiz();
    act(() => void f.navigation.back());
    await waitFor(() => expect(screen.queryByText(/SORU/)).toBeNull());
    // On an unanswered first question there is no progress to lose, so no confirmation may appear.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a replay of the day without a chip, and the refusal when the limit is reached', async () => {
    // One hour (3,600,000 ms) before the fixture's START_MS.
    const today = IsoDateTime.fromEpochMs(START_MS - 3600_000);
    const plays = ['a', 'b', 'c', 'd'].map(
      (code) => new GamePlayRecord({ gameCode: code, correct: 1, total: 1, reward: 5, playedAt: today }),
    );
    const user = userEvent.setup();
    // The draft opens on the answered last question, so a single tap on "Sonucu gör" reaches the
    // recording step. Five plays of other games are already stored by then.
    const f = await openQuiz((repo) =>
      repo
        .saveActivityDraft('game:coin_count', { index: 2, correct: 2, answered: true, selected: 0 })
        .then(() =>
          repo.saveGamePlays([
            ...plays,
            new GamePlayRecord({ gameCode: 'e', correct: 1, total: 1, reward: 5, playedAt: today }),
          ]),
        ),
    );
    await user.click(screen.getByRole('button', { name: 'Sonucu gör' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Bugünün rotası tamam');
    // The refused play adds no record, and its draft survives because finishQuiz clears it only
    // after a play was recorded.
    expect(f.controller.state.gamePlays).toHaveLength(5);
    expect(f.repository.loadActivityDraft('game:coin_count')).not.toBeNull();
  });
});
