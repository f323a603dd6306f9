/*
 * Checks the built-in game list and the way remote entries are laid over it. The first group fixes
 * order, counts, selected texts and immutability, so an accidental edit of the content fails a
 * test. The second feeds loosely typed entries through `applyRemoteGames` and reads `games` back,
 * mostly from index 30 on, where additions follow the 30 built-in games. Small builders supply a
 * valid entry, and each case spoils or changes just the field it is about.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_GAMES, GameCatalog, type GameDefinition } from './game-catalog';

/**
 * The order of the keys matters as well as the counts, because the entries are compared as a list
 * with the catalogue. A new or moved game has to be placed at the same position here.
 */
const QUESTION_COUNTS: Record<string, number> = {
  saving_jar_sort: 2,
  piggy_fill: 2,
  need_or_want: 3,
  scam_spotter: 3,
  price_compare: 3,
  budget_jars: 3,
  compound: 3,
  subscription_tetris: 3,
  portfolio: 3,
  inflation: 3,
  tax_currency: 3,
  coin_count: 3,
  negotiation: 3,
  job_board: 3,
  barter: 3,
  insurance: 3,
  coin_matching: 2,
  spending_traffic: 2,
  balloon_budget: 2,
  goal_puzzle: 2,
  charity_share: 2,
  decision_chain: 2,
  stock_market: 2,
  scam_hunter: 2,
  scam_detective: 2,
  priority_sort: 2,
  saving_goal: 2,
  donation_square: 2,
  patience_garden: 2,
  currency_exchange: 2,
};

/**
 * `extra` is spread last, so it overrides the valid defaults. With three options, `correct: 2` is
 * the last index in range and 3 the first one outside.
 */
const question = (extra: Record<string, unknown> = {}) => ({
  prompt: 'Hangisi?',
  options: ['A', 'B', 'C'],
  correct: 2,
  explanation: 'Çünkü.',
  ...extra,
});

/**
 * Leaves out title, icon, summary, age and reward on purpose of the defaults: a test that doesn't
 * pass them sees what the catalogue fills in.
 */
const game = (extra: Record<string, unknown> = {}) => ({
  kind: 'game',
  code: 'new_game',
  questions: [question()],
  ...extra,
});

/**
 * Uses a new catalogue per call, so the result depends on the given entries alone.
 */
function rebuilt(overrides: unknown[]): readonly GameDefinition[] {
  const catalog = new GameCatalog();
  catalog.applyRemoteGames(overrides);
  return catalog.games;
}

describe('built-in games', () => {
  it('are the 30 games in catalogue order with their question counts', () => {
    expect(BUILT_IN_GAMES.map((g) => [g.code, g.questions.length])).toEqual(Object.entries(QUESTION_COUNTS));
    // `toBe` asks for the very same array, not an equal copy, as long as no remote games were
    // applied.
    expect(new GameCatalog().games).toBe(BUILT_IN_GAMES);
  });

  it('have the rows of the table', () => {
    const byCode = new Map(BUILT_IN_GAMES.map((g) => [g.code, g]));
    expect(byCode.get('saving_jar_sort')).toMatchObject({
      title: 'Kavanoz Ayırma',
      icon: '🏺',
      minAge: 6,
      reward: 12,
      htmlAsset: '6-8/saving_jar_sort/index.html',
    });
    expect(byCode.get('piggy_fill')).toMatchObject({ reward: 10, htmlAsset: '6-8/piggy_fill/index.html' });
    expect(byCode.get('tax_currency')).toMatchObject({ title: 'Vergi ve Döviz Laboratuvarı', minAge: 11, reward: 24 });
    expect(byCode.get('coin_matching')).toMatchObject({ icon: '₺', minAge: 6, reward: 10 });
    expect(byCode.get('currency_exchange')).toMatchObject({ icon: '💱', minAge: 11, reward: 22 });
    // These icons have to end in U+FE0F, the selector that asks for the coloured emoji form. It is
    // invisible in an editor and easily lost when an icon is copied or retyped.
    for (const code of ['scam_spotter', 'job_board', 'insurance', 'scam_hunter']) {
      expect(byCode.get(code)!.icon.endsWith('\u{FE0F}')).toBe(true);
    }
    expect(BUILT_IN_GAMES.filter((g) => g.htmlAsset !== null).map((g) => g.code)).toEqual([
      'saving_jar_sort',
      'piggy_fill',
    ]);
  });

  it('have complete questions of two options each', () => {
    for (const g of BUILT_IN_GAMES) {
      // The chain yields its first empty text, so one missing field is enough to fail the check.
      expect(g.title && g.icon && g.summary).toBeTruthy();
      for (const q of g.questions) {
        expect(q.options).toHaveLength(2);
        expect(q.correct === 0 || q.correct === 1).toBe(true);
        expect(q.prompt.trim() && q.explanation.trim() && q.options.every((o) => o.trim())).toBeTruthy();
      }
    }
  });

  it('put the right option first in all but 9 of the 70 quiz questions', () => {
    // Games with an `htmlAsset` are left out. The 14 games of three questions and the other 14 of
    // two make 42 + 28 = 70.
    const quizQuestions = BUILT_IN_GAMES.filter((g) => g.htmlAsset === null).flatMap((g) => g.questions);
    expect(quizQuestions).toHaveLength(70);
    expect(quizQuestions.filter((q) => q.correct !== 0)).toHaveLength(9);
  });

  it('keep the listed questions word for word', () => {
    const needOrWant = BUILT_IN_GAMES[2];
    expect(needOrWant.questions[2]).toEqual({
      prompt: 'Çalışan bir kalemin varken simli bir kalem daha?',
      options: ['İhtiyaç', 'İstek'],
      correct: 1,
      explanation: 'Güzel olabilir, ama mevcut kalemin işini görüyor.',
    });
    expect(BUILT_IN_GAMES[1].questions[0].explanation).toBe('30 eksi 20, 10 TL’dir.');
  });

  // A new catalogue hands out the shared list itself, so a write through one catalogue would show
  // in all others if the entries weren't frozen.
  it('cannot be changed', () => {
    expect(Object.isFrozen(BUILT_IN_GAMES[0])).toBe(true);
    expect(Object.isFrozen(BUILT_IN_GAMES[0].questions[0].options)).toBe(true);
  });
});

describe('GameCatalog.applyRemoteGames', () => {
  it('gives exactly the built-in games for an empty list and ignores other kinds', () => {
    expect(rebuilt([])).toEqual(BUILT_IN_GAMES);
    // The story carries the id of a built-in game, so it would replace that game if its kind
    // weren't looked at.
    expect(
      rebuilt([
        { kind: 'story', id: 'need_or_want', title: 'x' },
        { kind: 'market', code: 'y' },
      ]),
    ).toEqual(BUILT_IN_GAMES);
  });

  it('appends a new game with its fields and defaults', () => {
    // Fractions are cut, not rounded: 7.9 becomes 7 and 15.6 becomes 15.
    const games = rebuilt([game({ minAge: 7.9, reward: 15.6, title: 'Yeni test', summary: 'Özet', icon: '🧠' })]);
    expect(games).toHaveLength(31);
    expect(games[30]).toEqual({
      code: 'new_game',
      title: 'Yeni test',
      icon: '🧠',
      summary: 'Özet',
      minAge: 7,
      reward: 15,
      questions: [{ prompt: 'Hangisi?', options: ['A', 'B', 'C'], correct: 2, explanation: 'Çünkü.' }],
      htmlAsset: null,
    });
    expect(rebuilt([game()])[30]).toMatchObject({ title: 'Yeni oyun', icon: '🎯', summary: '', minAge: 6, reward: 10 });
  });

  // An entry left without a valid question is dropped whole. The one-option row sets `correct` to
  // 0, which is in range, so only the number of options can cause the refusal.
  it.each([
    ['correct 3', { correct: 3 }],
    ['correct -1', { correct: -1 }],
    ['an empty prompt', { prompt: '' }],
    ['one option', { options: ['A'], correct: 0 }],
  ])('skips an entry whose only question has %s', (_name, extra) => {
    expect(rebuilt([game({ questions: [question(extra)] })])).toHaveLength(30);
  });

  it('keeps the valid questions of an entry and reads loose values as text', () => {
    // Two of the four questions survive. The plain string and the index 5 are dropped, while 1.7
    // is cut to 1 and -0.5 to 0, both in range after the cut. The missing explanation becomes an
    // empty text.
    const [added] = rebuilt([
      game({
        questions: [
          'not a map',
          question({ correct: 5 }),
          { prompt: 42, options: [1, true], correct: 1.7 },
          question({ correct: -0.5 }),
        ],
      }),
    ]).slice(30);
    expect(added.questions).toEqual([
      { prompt: '42', options: ['1', 'true'], correct: 1, explanation: '' },
      { prompt: 'Hangisi?', options: ['A', 'B', 'C'], correct: 0, explanation: 'Çünkü.' },
    ]);
  });

  it('replaces a built-in game of the same code in place, also a web-view game', () => {
    // A replacement takes over the whole entry and isn't merged: without a title it gets the
    // default one, not the built-in title, and the web-view game loses its `htmlAsset`. The
    // positions 2 and 1 stay as they were.
    const games = rebuilt([game({ code: 'need_or_want' }), game({ code: 'piggy_fill', title: 'Kumbara testi' })]);
    expect(games).toHaveLength(30);
    expect(games[2]).toMatchObject({ code: 'need_or_want', title: 'Yeni oyun', htmlAsset: null });
    expect(games[2].questions).toHaveLength(1);
    expect(games[1]).toMatchObject({ code: 'piggy_fill', title: 'Kumbara testi', htmlAsset: null });
  });

  it('appends the first of two entries with one new code and lets the second replace it', () => {
    // The slice starts at 29 to include the last built-in game, which shows that exactly one game
    // follows it and that it has the second title.
    const games = rebuilt([game({ title: 'Birinci' }), game({ title: 'İkinci' })]);
    expect(games.map((g) => g.title).slice(29)).toEqual(['Döviz Takası', 'İkinci']);
  });

  it('takes the code from "code", else "id", and skips an entry with neither', () => {
    // The numeric code 12 becomes the text '12' and wins over the id beside it. A code of blanks
    // counts as none, and that entry has no id to fall back on.
    const games = rebuilt([
      game({ code: undefined, id: 'from_id' }),
      game({ code: undefined }),
      game({ code: '  ' }),
      game({ code: 12, id: 'ignored' }),
    ]);
    expect(games.slice(30).map((g) => g.code)).toEqual(['from_id', '12']);
  });

  // The first three rows end at the defaults 6 and 10; `true` isn't taken as 1. The negative
  // reward is a number, so it is raised to 0 instead of becoming 10.
  it.each([
    ['a "minAge" that is not a number', { minAge: 'sekiz' }, 6, 10],
    ['a "reward" that is not a number', { reward: true }, 6, 10],
    ['an infinite "minAge"', { minAge: Number.POSITIVE_INFINITY }, 6, 10],
    ['a negative "reward"', { reward: -40 }, 6, 0],
  ])('reads %s as the default and keeps the others', (_name, extra, minAge, reward) => {
    // The neighbours prove that an odd entry doesn't stop the ones after it. Index 31 is the odd
    // one, after 30 built-in games and 'before'.
    const games = rebuilt([game({ code: 'before' }), game({ code: 'odd', ...extra }), game({ code: 'after' })]);
    expect(games.slice(30).map((g) => g.code)).toEqual(['before', 'odd', 'after']);
    expect(games[31]).toMatchObject({ minAge, reward });
  });

  // Text fields accept loose values, but these don't: the string '1' isn't converted to an index.
  // Each broken entry has no other question to keep it alive.
  it.each([
    ['"questions" that is not a list', { questions: { a: question() } }],
    ['"options" that is not a list', { questions: [question({ options: 'A,B' })] }],
    ['"correct" that is not a number', { questions: [question({ correct: '1' })] }],
  ])('skips an entry with %s and goes on with the others', (_name, extra) => {
    const games = rebuilt([game({ code: 'before' }), game({ code: 'broken', ...extra }), game({ code: 'after' })]);
    expect(games.slice(30).map((g) => g.code)).toEqual(['before', 'after']);
  });

  it('starts again from the built-in games on every call', () => {
    const catalog = new GameCatalog();
    // The first call replaces one game and adds another. The empty second call has to undo both,
    // so entries from earlier calls never pile up.
    catalog.applyRemoteGames([game({ code: 'need_or_want' }), game()]);
    catalog.applyRemoteGames([]);
    expect(catalog.games).toEqual(BUILT_IN_GAMES);
  });
});
