// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GamePlayRecord, IsoDateTime } from '../../data/records';
import { START_MS, childProfile, renderScreen } from '../parent/screen-test-support';
import { GamesScreen } from './games-screen';
import { htmlGameResult } from './html-game-screen';

/**
 * Renders the games hub over a seeded repository and checks what a child sees when the day's plays
 * are used up and while some remain. The hub tests save a profile, plays and one draft before the
 * screen is drawn, then find cards by accessible name. The last group passes plain outcomes
 * straight to the function that picks the result dialog's text, with no rendering. The seeded
 * plays share one timestamp, a minute before the start time, and the expected counts rely on it
 * falling on the current day.
 */
const today = IsoDateTime.fromEpochMs(START_MS - 60_000);
const play = (code: string) => new GamePlayRecord({ gameCode: code, correct: 3, total: 3, reward: 10, playedAt: today });

describe('GamesScreen', () => {
  it('after five different games today keeps those five playable as practice and dims the others', async () => {
    // Five different codes, since the allowance counts distinct games; together they reach the
    // limit shown as 5/5.
    const played = ['saving_jar_sort', 'piggy_fill', 'need_or_want', 'scam_spotter', 'coin_count'];
    await renderScreen(<GamesScreen />, {
      seed: async (repository) => {
        await repository.saveProfile(childProfile({ age: 7 }));
        await repository.saveGamePlays(played.map(play));
        // This draft must stay invisible: balloon_budget is unplayed with no play left, so
        // pillText returns "Pratik" before it looks at the draft.
        await repository.saveActivityDraft('game:balloon_budget', { index: 1 });
      },
    });
    expect(await screen.findByText('Bugünün rotası tamam')).toBeInTheDocument();
    expect(screen.getByText('Bugünkü oyun: 5/5')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Bugünkü oyun hakkı' })).toHaveAttribute('aria-valuenow', '100');
    const replay = screen.getByRole('button', { name: /^Kavanoz Ayırma\. .+\. Oyna$/ });
    expect(within(replay).getByText('Pratik')).toBeInTheDocument();
    // A closed card gets no onTap, so it is a labelled group here and not a button.
    const closed = screen.getByRole('group', { name: /^Bütçe Balonları\. .+\. Günlük rota tamamlandı$/ });
    expect(within(closed).getByText('Günlük rota tamamlandı')).toBeInTheDocument();
    expect(within(closed).getByText('Pratik')).toBeInTheDocument();
    expect(screen.getByText(/içerik yaş rotası ilerledikçe açılır$/)).toBeInTheDocument();
  });

  it('shows "Devam et" for a new game with a quiz draft and the remaining count', async () => {
    await renderScreen(<GamesScreen />, {
      seed: async (repository) => {
        await repository.saveProfile(childProfile({ age: 9 }));
        await repository.saveGamePlays([play('need_or_want')]);
        await repository.saveActivityDraft('game:coin_count', { index: 1 });
      },
    });
    expect(await screen.findByText('4 oyun hakkın kaldı')).toBeInTheDocument();
    expect(screen.getByText('8–10 yaş için seçilmiş kısa finans deneyimleri.')).toBeInTheDocument();
    const card = screen.getByRole('button', { name: /^Para Sayma Atölyesi\./ });
    // Without plays the stage is "Yeni", which the draft turns into "Devam et"; one play out of
    // five leaves the card outside practice, so the reward is shown too.
    expect(within(card).getByText('Devam et • 10 TL')).toBeInTheDocument();
  });
});

describe('the mini game result', () => {
  it.each([
    ['a refusal', { refused: true, pending: false, surprise: false, credited: 0 }, 'Bugünün rotası tamam', 0],
    ['a reward waiting for the cloud', { refused: false, pending: true, surprise: true, credited: 0 }, 'Ödülün bağlantı bekliyor', 0],
    ['a surprise that paid', { refused: false, pending: false, surprise: true, credited: 20 }, 'Sürpriz çarpan!', 20],
    ['a surprise on a replay', { refused: false, pending: false, surprise: true, credited: 0 }, 'Rotayı tamamladın', 0],
    ['a plain play', { refused: false, pending: false, surprise: false, credited: 8 }, 'Rotayı tamamladın', 8],
  ])('%s', (_label, outcome, title, reward) => {
    // The message text is left out of the comparison; a change of wording there does not fail
    // these rows.
    expect(htmlGameResult(outcome)).toMatchObject({ title, reward });
  });
});
