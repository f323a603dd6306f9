// The server prices rewards and deposits from its own copies of the app's catalogue and economy: these
// copies must say what the app says, or a device would be paid differently by the server than it shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMemoryDb, type Db } from '../../src/db/engine';
import { SETUP_MS } from './support';
import { BUILT_IN_GAMES } from '../../../src/features/games/game-catalog';
import { LOCK_TERMS } from '../../../src/data/controller/garden';
import experience from '../../../public/assets/content/experience.json';
import economy from '../../../public/assets/content/economy.json';

// No rows are inserted here, so the comparison is with what the database holds straight after
// opening. The surprise setting that the other money suites overwrite is untouched as well.
describe("the server's copy of the app's rewards", () => {
  let db: Db;

  beforeAll(async () => {
    db = await openMemoryDb();
  }, SETUP_MS);
  afterAll(() => db.close());

  it('holds every built-in game and learning item at the reward the app shows, and nothing else', async () => {
    const rows = await db.query<{ kind: string; code: string; reward: number }>(
      'select kind, code, reward from app.reward_catalogue order by kind, code',
    );
    // The list is built from the same module and asset the app uses. Its sort key joins kind and
    // code to match the SQL order; a different order would fail the comparison even with equal
    // contents.
    const app = [
      ...BUILT_IN_GAMES.map((game) => ({ kind: 'game', code: game.code, reward: game.reward })),
      ...(
        [
          ['story', experience.stories],
          ['lesson', experience.lessons],
          ['campaign', experience.campaigns],
        ] as const
      ).flatMap(([kind, items]) => items.map((item) => ({ kind, code: item.id, reward: item.reward }))),
    ].sort((x, y) => (x.kind + ' ' + x.code < y.kind + ' ' + y.code ? -1 : 1));
    // Comparing whole lists catches a missing item, an extra one and a changed reward alike.
    expect(rows).toEqual(app);
  });

  it('prices garden bands, lock terms and the game rules as the economy asset does', async () => {
    for (const [band, tier] of Object.entries(economy.patience_garden)) {
      const [row] = await db.query<{ rate: string; cooldown_seconds: number }>(
        'select rate::text, cooldown_seconds from app.garden_tier($1)',
        [band],
      );
      // The whole tier is compared, so a further field in the asset's tier also fails here until
      // the server function and this query return it. The band name labels the failure.
      expect({ rate: Number(row.rate), cooldown_seconds: row.cooldown_seconds }, band).toEqual(tier);
    }
    // Lengths missing from `LOCK_TERMS` become null and must be null on the server too, so the
    // server offers no extra term among these. A new term of another length has to be added to
    // this list to be covered.
    for (const days of [1, 7, 10, 14, 30, 31]) {
      const [row] = await db.query<{ rate: string | null }>('select app.lock_term_rate($1)::text as rate', [days]);
      const offered = LOCK_TERMS.find((term) => term.days === days)?.rate ?? null;
      expect(row.rate === null ? null : Number(row.rate), `${days} days`).toBe(offered);
    }
    // The values are read as text and turned into numbers below, so fractions such as the
    // probability compare as plain numbers.
    const [rules] = await db.query<Record<string, string>>(
      `select app.economy_number(array['daily_game_limit'], 5)::text as daily_game_limit,
              app.economy_number(array['minimum_game_reward'], 2)::text as minimum_game_reward,
              app.economy_number(array['surprise_multiplier', 'probability'], 0.2)::text as probability,
              app.economy_number(array['surprise_multiplier', 'multiplier'], 2)::text as multiplier`,
    );
    expect(Object.fromEntries(Object.entries(rules).map(([key, value]) => [key, Number(value)]))).toEqual({
      daily_game_limit: economy.daily_game_limit,
      minimum_game_reward: economy.minimum_game_reward,
      probability: economy.surprise_multiplier.probability,
      multiplier: economy.surprise_multiplier.multiplier,
    });
  });
});
