// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { GamePlayRecord, IsoDateTime, ReflectionRecord } from '../../data/records';
import { childProfile, renderScreen } from '../parent/screen-test-support';
import { ProgressCenterScreen } from './progress-center-screen';

/**
 * Months count from 1 here: day 8 gives 8 May 2025, which the reflection list test expects to see
 * as 08.05.2025.
 */
const at = (day: number) => IsoDateTime.local(2025, 5, day, 9, 0);
/**
 * The day is written into both texts, so a test can tell from "Karar 3" which entry is on screen.
 */
const reflection = (day: number) =>
  new ReflectionRecord({ bestDecision: `Karar ${day}`, nextFocus: `Odak ${day}`, createdAt: at(day) });

/**
 * Renders the screen over a repository seeded with a profile, reflections and plays. Every option
 * falls back to nothing saved or an empty list, so a test names only the data it depends on.
 */
function open(options: { reflections?: ReflectionRecord[]; plays?: GamePlayRecord[]; saved?: number } = {}) {
  return renderScreen(<ProgressCenterScreen />, {
    seed: async (repository) => {
      await repository.saveProfile(childProfile({ saved: options.saved ?? 0 }));
      await repository.saveReflections(options.reflections ?? []);
      await repository.saveGamePlays(options.plays ?? []);
    },
  });
}

/**
 * Finds a card by the data-skill attribute that SkillCard sets, because stage texts such as "Yeni"
 * can appear on several cards. The cast hides the null that querySelector gives for an unknown
 * key.
 */
const skillCard = (key: string) => document.querySelector(`[data-skill="${key}"]`) as HTMLElement;

describe('ProgressCenterScreen', () => {
  it('shows the stage alone without plays, and plays with the accuracy after them', async () => {
    // Three correct out of three gives the %100 checked below, and this game counts towards the
    // basics skill.
    const play = new GamePlayRecord({ gameCode: 'coin_count', correct: 3, total: 3, reward: 5, playedAt: at(9) });
    await open({ plays: [play] });
    expect(within(skillCard('basics')).getByText('Pratik yapıyorum • 1 pratik')).toBeInTheDocument();
    expect(within(skillCard('basics')).getByText('%100')).toBeInTheDocument();
    expect(within(skillCard('saving')).getByText('Yeni')).toBeInTheDocument();
    // The saving skill has no plays here, so its total stays 0 and the card leaves the percentage
    // out instead of showing %0.
    expect(within(skillCard('saving')).queryByText(/^%/)).toBeNull();
  });

  it('shows plays but no percentage for a skill whose totals are unknown', async () => {
    // A null total stands for a play whose number of questions is not known, which the record
    // accepts next to a known number of correct answers.
    const pulled = (gameCode: string, total: number | null) =>
      new GamePlayRecord({ gameCode, correct: 2, total, reward: 5, playedAt: at(9), pulledFromCloud: true });
    // The first play has 2 correct of 4, so basics shows %50. The second adds a play to saving but
    // nothing to its total, so that card shows one practice and no percentage.
    await open({ plays: [pulled('coin_count', 4), pulled('piggy_fill', null)] });
    expect(within(skillCard('basics')).getByText('%50')).toBeInTheDocument();
    expect(within(skillCard('saving')).getByText('Pratik yapıyorum • 1 pratik')).toBeInTheDocument();
    expect(within(skillCard('saving')).queryByText(/^%/)).toBeNull();
  });

  it('counts unlocked achievements and names each for screen readers', async () => {
    // Savings of 25 TL with no plays unlock the savings badge and leave the first activity badge
    // locked, so both states can be checked in one render.
    await open({ saved: 25 });
    expect(screen.getByText('1/6 başarı açıldı. Rozetler para değil, gelişimini gösterir.')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Birikim Filizi. Kumbarada 25 TL biriktir. Açıldı' })).toBeInTheDocument();
    expect(
      screen.getByRole('img', { name: 'İlk Adım. İlk finans etkinliğini tamamla. Henüz açılmadı' }),
    ).toBeInTheDocument();
  });

  it('lists the newest six of eight reflections', async () => {
    // Seeded newest first, days 8 down to 1. The screen takes the first six, 8 to 3, so "Karar 3"
    // is the last one shown and "Karar 2" is left out.
    await open({ reflections: [8, 7, 6, 5, 4, 3, 2, 1].map(reflection) });
    expect(screen.getAllByText('Gurur duyduğum karar')).toHaveLength(6);
    expect(screen.getByText('Karar 3')).toBeInTheDocument();
    expect(screen.queryByText('Karar 2')).toBeNull();
    expect(screen.getByText('08.05.2025')).toBeInTheDocument();
  });

  it('saves a written reflection and nothing when a field holds only spaces', async () => {
    const user = userEvent.setup();
    const f = await open();
    expect(screen.getByText('Bu hafta gurur duyduğun bir para kararını buraya yazabilirsin.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Yaz' }));
    // Paste goes to the focused element, so each field is clicked before its text is pasted.
    await user.click(await screen.findByLabelText('Gurur duyduğun karar neydi?'));
    await user.paste('   ');
    await user.click(screen.getByLabelText('Gelecek hafta neyi denemek istersin?'));
    await user.paste('Plan');
    await user.click(screen.getByRole('button', { name: 'Günlüğe ekle' }));
    // The screen looks at the draft only after the dialog has closed, so the test waits for the
    // title to go before it checks that nothing was stored.
    await waitFor(() => expect(screen.queryByText('Haftamı düşünüyorum')).toBeNull());
    expect(f.controller.state.reflections).toEqual([]);

    // The same steps with two real texts show that the blank field alone kept the first draft out.
    await user.click(screen.getByRole('button', { name: 'Yaz' }));
    await user.click(await screen.findByLabelText('Gurur duyduğun karar neydi?'));
    await user.paste('Bekledim');
    await user.click(screen.getByLabelText('Gelecek hafta neyi denemek istersin?'));
    await user.paste('Plan yapmak');
    await user.click(screen.getByRole('button', { name: 'Günlüğe ekle' }));
    expect(await screen.findByText('Bekledim')).toBeInTheDocument();
    expect(f.controller.state.reflections[0]).toMatchObject({ bestDecision: 'Bekledim', nextFocus: 'Plan yapmak' });
  });
});
