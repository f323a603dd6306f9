// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { disabledCloud, type CloudPort } from '../../data/controller/cloud-port';
import type { LocalRepository } from '../../data/local-repository';
import {
  AppNotice,
  Chore,
  FamilySharedGoal,
  GamePlayRecord,
  IsoDateTime,
  SavingsGoal,
  TransactionEntry,
} from '../../data/records';
import { START_MS, childProfile, renderScreen, seedPin } from '../parent/screen-test-support';
import { weakestSkill } from './dashboard-insights';
import { DashboardScreen } from './dashboard-screen';
import { shortcutGridLayout, shortcutImageSrc } from './dashboard-shortcuts';

/**
 * Counts back from the fixed START_MS, so a larger argument means an older record: at(5) is
 * 300,000 ms before the start. The first test reads that instant back as 09:55 on 10.05, and the
 * seeds rely on this scale for both their order and their calendar day.
 */
const at = (minutesAgo: number) => IsoDateTime.fromEpochMs(START_MS - minutesAgo * 60_000);

/**
 * Renders the screen with a mock tab callback and hands that mock back beside everything
 * renderScreen returns. A test can then check tab changes through onSelectTab and page pushes
 * through navigation. Leaving cloud out passes undefined on to renderScreen.
 */
async function open(seed: (repository: LocalRepository) => Promise<void>, cloud?: CloudPort) {
  const onSelectTab = vi.fn();
  const f = await renderScreen(<DashboardScreen onSelectTab={onSelectTab} />, {
    cloud,
    seed: async (repository) => {
      // Runs before the test's own seed, so a test starts with no chores unless it saves some. In
      // the opposite order this empty list would replace the chores a test has just stored, and
      // the step card would fall back to a skill.
      await repository.saveChores([]);
      await seed(repository);
    },
  });
  return { ...f, onSelectTab };
}

describe('DashboardScreen', () => {
  it('shows the balances and the newest three movements', async () => {
    await open(async (repository) => {
      await repository.saveProfile(childProfile({ coins: 140, saved: 35, level: 2 }));
      await repository.saveSavingsGoal(new SavingsGoal({ title: 'Bisiklet', target: 70, current: 35 }));
      // Four movements are stored newest first, which is the order the screen counts on, because
      // it takes the first three without sorting.
      await repository.saveTransactions([
        new TransactionEntry({ title: 'Bağış Meydanı', amount: -15, createdAt: at(5), kind: 'donate' }),
        new TransactionEntry({ title: 'Bonus', amount: 0, createdAt: at(10) }),
        new TransactionEntry({ title: 'Görev: Bulaşık', amount: 15, createdAt: at(60), kind: 'chore' }),
        new TransactionEntry({ title: 'Eski', amount: 3, createdAt: at(120) }),
      ]);
    });
    expect(screen.getByRole('heading', { name: 'Merhaba, Ada' })).toBeInTheDocument();
    // The group is found by its accessible name, which carries both amounts, so this lookup
    // already fails if coins and savings are swapped.
    const hero = screen.getByRole('group', { name: '140 harcanabilir TL, 35 birikmiş TL' });
    expect(within(hero).getByText('140 TL')).toBeInTheDocument();
    expect(within(hero).getByText('35 TL')).toBeInTheDocument();
    expect(within(hero).getByText('Seviye 2')).toBeInTheDocument();
    // Saved 35 of a target of 70 gives a half-full bar, reported to assistive technology as 50.
    expect(within(hero).getByRole('progressbar', { name: 'Birikim hedefi' })).toHaveAttribute('aria-valuenow', '50');

    const list = screen.getByRole('list', { name: 'Son hareketler' });
    const rows = within(list).getAllByRole('listitem');
    // Checks order, count and sign together. A zero amount is written with a plus sign, and the
    // oldest row, worth 3, is cut by the limit of three.
    expect(rows.map((row) => row.querySelector('[data-amount]')?.textContent)).toEqual(['-15', '+0', '+15']);
    expect(within(rows[0]).getByText('Bağış Meydanı')).toBeInTheDocument();
    // The newest row was created with at(5), so date and time are rendered from the record and not
    // from the moment of the test run.
    expect(within(rows[0]).getByText('10.05 • 09:55')).toBeInTheDocument();
    expect(screen.queryByText('Eski')).toBeNull();
  });

  it('suggests the open chores and leads to the tasks tab', async () => {
    const { onSelectTab } = await open(async (repository) => {
      await repository.saveProfile(childProfile());
      await repository.saveChores([
        new Chore({ id: 'a', title: 'A', reward: 1, status: 'pending' }),
        new Chore({ id: 'b', title: 'B', reward: 1, status: 'accepted' }),
        new Chore({ id: 'c', title: 'C', reward: 1, status: 'waiting' }),
      ]);
    });
    const user = userEvent.setup();
    // Pending and accepted chores count as open while a waiting one does not, so three stored
    // chores give 2. The pattern is anchored only at the start because the card's accessible name
    // goes on after the title.
    await user.click(screen.getByRole('button', { name: /^2 görev seni bekliyor/ }));
    await user.click(screen.getByRole('button', { name: 'Tümünü gör' }));
    // The card and the text button beside the heading share one step, so both must report index 3,
    // the tasks tab.
    expect(onSelectTab.mock.calls).toEqual([[3], [3]]);
  });

  it('suggests the weakest skill and today’s games when no chore is open', async () => {
    const { onSelectTab } = await open(async (repository) => {
      // Age and override disagree on purpose. The route label must follow the override (11–13),
      // while the palette must keep following the real age of 8.
      await repository.saveProfile(childProfile({ age: 8, ageGroupOverride: 'teen' }));
      // A waiting chore exists but is not open, so this also proves that the choice depends on the
      // open count and not on an empty chore list.
      await repository.saveChores([new Chore({ id: 'c', title: 'C', reward: 1, status: 'waiting' })]);
      // Two plays of coin_count on the same day count as one game, and the piggy_fill play lies
      // exactly 24 hours back, on the previous day. That leaves 1 of the daily 5.
      await repository.saveGamePlays([
        new GamePlayRecord({ gameCode: 'coin_count', correct: 3, total: 3, reward: 2, playedAt: at(30) }),
        new GamePlayRecord({ gameCode: 'coin_count', correct: 3, total: 3, reward: 0, playedAt: at(20) }),
        new GamePlayRecord({ gameCode: 'piggy_fill', correct: 1, total: 2, reward: 2, playedAt: at(24 * 60) }),
      ]);
    });
    expect(screen.getByText('11–13 yaş rotası')).toBeInTheDocument();
    // Age 8 keeps the palette of the band 8 to 10, upper-cased without a dotted capital I.
    expect(screen.getByText('PLANLA, ÖĞREN, ILERLE')).toBeInTheDocument();
    // Skills without any play come before played ones. The plays of coin_count and piggy_fill take
    // their two skills out of the running, so the budget skill is suggested with the stage for a
    // new skill.
    const step = screen.getByRole('button', { name: /^Bütçe ve planlama becerini güçlendir/ });
    expect(within(step).getByText('Yeni • 1/5 farklı oyun tamamlandı.')).toBeInTheDocument();
    await userEvent.setup().click(step);
    expect(onSelectTab).toHaveBeenCalledWith(1);
  });

  it('shows the notice badge, the family goal and the parent shield', async () => {
    await open(async (repository) => {
      await repository.saveProfile(childProfile());
      // A PIN is stored first so that the shield has a parent gate dialog to ask for it at the end
      // of this test.
      await seedPin(repository, '1234');
      // Only the notice with index 3 is marked as read, so the badge must show 3 although four
      // notices are stored.
      await repository.saveNotices(
        [0, 1, 2, 3].map(
          (i) => new AppNotice({ id: `n${i}`, title: 'N', message: 'M', createdAt: at(i), read: i === 3 }),
        ),
      );
      // A target of zero is the edge case here: progress must come out as 0 percent, where a plain
      // division of 40 by 0 would give Infinity.
      await repository.saveFamilyGoal(new FamilySharedGoal({ title: 'Tatil', target: 0, current: 40 }));
    });
    expect(screen.getByRole('button', { name: 'Bildirimler' }).querySelector('.MuiBadge-badge')).toHaveTextContent('3');
    expect(screen.getByText('Tatil')).toBeInTheDocument();
    expect(screen.getByText('40 / 0 TL')).toBeInTheDocument();
    expect(screen.getByText('%0')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Ebeveyn alanı' }));
    expect(await screen.findByRole('dialog', { name: 'Ebeveyn kapısı' })).toBeInTheDocument();
  });

  it('hides the shield on a linked child device and opens the shortcut screens as pages', async () => {
    // Starts from the disabled port and switches on only the flags of a signed-in child session.
    // The dashboard itself reads isChildSession to decide about the shield.
    const childCloud: CloudPort = { ...disabledCloud, configured: true, signedIn: true, isChildSession: true };
    const f = await open(async (repository) => repository.saveProfile(childProfile()), childCloud);
    expect(screen.queryByRole('button', { name: 'Ebeveyn alanı' })).toBeNull();
    // No movement was seeded, so the whole section is left out instead of showing an empty list.
    expect(screen.queryByRole('list', { name: 'Son hareketler' })).toBeNull();
    // The name is the tile's title and subtitle joined by a comma, as the tile sets it in its
    // label; the small line above the title is not part of it.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Planlarım, Hedef ve hareketler' }));
    // The page arrives through a dynamic import, so the heading has to be awaited.
    expect(await screen.findByRole('heading', { name: 'Param için bir planım var' })).toBeInTheDocument();
    // One tap must push exactly one page on top of the dashboard.
    expect(f.navigation.depth).toBe(1);
  });

  it('opens a profile menu row as a page', async () => {
    await open(async (repository) => repository.saveProfile(childProfile({ level: 3 })));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Profil menüsünü aç' }));
    // Later queries are limited to this dialog because the dashboard behind it may show the same
    // words, such as the avatar card.
    const menu = await screen.findByRole('dialog', { name: 'Profil menüsü' });
    expect(within(menu).getByText('8–10 yaş rotası • Seviye 3')).toBeInTheDocument();
    await user.click(within(menu).getByText('Avatar Atölyesi'));
    expect(await screen.findByRole('heading', { name: 'Avatar Atölyesi' })).toBeInTheDocument();
  });
});

describe('dashboard rules', () => {
  // Pairs on both sides of each limit: 759 and 760 for the columns, 359 and 400 for the narrow
  // ratio. Scale 3 gives the same divisor of 1.5 as scale 2, which proves the cap, and 1.5 lands
  // halfway at 1.25.
  it.each([
    [759, 1, 2, 1.16],
    [760, 1, 4, 1.45],
    [359, 1, 2, 1.1],
    [359, 2, 2, 1.1 / 1.5],
    [1000, 3, 4, 1.45 / 1.5],
    [400, 1.5, 2, 1.16 / 1.25],
  ])('width %i at text scale %f: %i columns, ratio %f', (width, scale, columns, ratio) => {
    const layout = shortcutGridLayout(width, scale);
    expect(layout.columns).toBe(columns);
    // The ratios are quotients of decimals, so they are compared to ten places and not for exact
    // equality.
    expect(layout.ratio).toBeCloseTo(ratio, 10);
  });

  it('serves the four bundled pictures and falls back to the asset path for other keys', () => {
    // The asset path passed here must be ignored, since a bundled key builds its own file name.
    expect(shortcutImageSrc('town', 'assets/images/shortcut_town_3d.png', '/')).toBe(
      '/assets/images/shortcuts/town.png',
    );
    // The base has no closing slash, so this also covers the slash that is added before the path.
    expect(shortcutImageSrc('other', 'assets/x.png', '/app')).toBe('/app/assets/x.png');
  });

  // An unplayed skill wins over any played one, and the first in order wins among several. In the
  // last case goal_puzzle and scam_hunter tie at 5 of 10, and the earlier skill is chosen.
  it.each([
    ['no plays', [], 'İhtiyaç ve istek', 'Yeni'],
    ['only saving played', [['piggy_fill', 1, 1]], 'İhtiyaç ve istek', 'Yeni'],
    [
      'all played, lowest accuracy wins, earliest among equals',
      [
        ['coin_count', 9, 10],
        ['goal_puzzle', 5, 10],
        ['stock_market', 9, 10],
        ['scam_hunter', 5, 10],
        ['charity_share', 9, 10],
      ],
      'Birikim ve sabır',
      'Pratik yapıyorum',
    ],
  ] as const)('weakest skill with %s', (_name, plays, label, stage) => {
    const records = plays.map(
      ([gameCode, correct, total]) => new GamePlayRecord({ gameCode, correct, total, reward: 0, playedAt: at(0) }),
    );
    // Only label and stage are compared, so the result may carry more fields without breaking
    // these cases.
    expect(weakestSkill(records)).toMatchObject({ label, stage });
  });
});
