// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { CatalogEntry } from '../../data/content-catalog';
import { IsoDateTime, LockedDeposit, OwnedItem, TownBuildingProgress, type AgeGroup } from '../../data/records';
import { START_MS, childProfile, renderScreen } from '../parent/screen-test-support';
import { TownMarketScreen } from './town-market-screen';

/**
 * Drives the whole town page through its three tabs against a seeded repository and a small
 * catalogue. The open helper renders the screen with a profile, one built building, two owned
 * items and two deposits, and the tests then act as the child would. They check what is on screen
 * and, where it matters, the controller's state. Elements are found by the data attributes that
 * the cards and tiles carry.
 */
const buildings: CatalogEntry[] = [
  { id: 'bank', title: 'Banka', icon: '🏦', cost: 40, requiredLevel: 1 },
  { id: 'library', title: 'Kütüphane', icon: '📚', cost: 60, requiredLevel: 2 },
];
/**
 * Only the watch exercises the age gate, since the cap and the sun hat are seeded as owned and so
 * show the wear button. The last entry has a numeric id and must not reach the grid.
 */
const marketItems: CatalogEntry[] = [
  { id: 'cap', title: 'Kasket', icon: '🧢', price: 20, minAge: 10, category: 'Şapka' },
  { id: 'watch', title: 'Saat', icon: '⌚', price: 30, minAge: 11, category: 'Aksesuar' },
  { id: 'sun', title: 'Güneş Şapkası', icon: '👒', price: 15, minAge: 6, category: 'Şapka' },
  { id: 99, title: 'Kimliksiz', price: 5 },
];
/**
 * The 'due' deposit is locked and unlocked at this same instant, so it can be redeemed from the
 * start.
 */
const at = IsoDateTime.fromEpochMs(START_MS);

/**
 * Defaults give a level 1 child with 100 coins, no savings and no band override; a test names only
 * what it changes.
 */
async function open(options: { level?: number; override?: AgeGroup; coins?: number; saved?: number } = {}) {
  const f = await renderScreen(<TownMarketScreen />, {
    catalog: { applyOverrides: () => undefined, buildings, marketItems },
    seed: async (repository) => {
      await repository.saveProfile(
        childProfile({
          level: options.level ?? 1,
          coins: options.coins ?? 100,
          saved: options.saved ?? 0,
          ageGroupOverride: options.override ?? null,
        }),
      );
      // The library gets no record on purpose: it then counts as level 0 and its button reads
      // 'Kur' instead of 'Geliştir'.
      await repository.saveTownBuildings([new TownBuildingProgress({ buildingId: 'bank', level: 2 })]);
      // Two items of one category, with only the sun hat worn, so that wearing the cap has
      // something to replace.
      await repository.saveOwnedItems([
        new OwnedItem({ itemId: 'sun', title: 'Güneş Şapkası', category: 'Şapka', purchasedAt: at, equipped: true }),
        new OwnedItem({ itemId: 'cap', title: 'Kasket', category: 'Şapka', purchasedAt: at }),
      ]);
      // One deposit that has matured and one that has not. The first grows from 50 at 0.03 to
      // 51.5, which is shown as 52.
      await repository.saveLockedDeposits([
        new LockedDeposit({ id: 'due', principal: 50, bonusRate: 0.03, lockedAt: at, unlocksAt: at }),
        new LockedDeposit({
          id: 'later',
          principal: 20,
          bonusRate: 0.05,
          lockedAt: at,
          unlocksAt: IsoDateTime.local(2025, 5, 24, 10, 0),
        }),
      ]);
    },
  });
  return { ...f, user: userEvent.setup() };
}

/**
 * These look the element up again on each call, so they see the current DOM after a redraw. The
 * cast hides a null: an id whose tab is not open fails at the query that follows.
 */
const building = (id: string) => document.querySelector(`[data-building-id="${id}"]`) as HTMLElement;
const tile = (id: string) => document.querySelector(`[data-item-id="${id}"]`) as HTMLElement;
const locked = (id: string) => document.querySelector(`[data-locked-id="${id}"]`) as HTMLElement;

describe('the town tab', () => {
  // The bank is at level 2 and still costs the catalogue's 40, so the price does not grow with the
  // level. The library needs level 2 and the child has 1, which leaves its button disabled.
  it('opens buildings by level and asks for the catalogue cost at any level', async () => {
    const f = await open();
    expect(within(building('bank')).getByText('Bina seviyesi 2 • 40 TL')).toBeInTheDocument();
    expect(within(building('bank')).getByRole('button', { name: 'Geliştir' })).toBeEnabled();
    expect(within(building('library')).getByText('Çocuk seviyesi 2 olduğunda açılır')).toBeInTheDocument();
    expect(within(building('library')).getByRole('button', { name: 'Kur' })).toBeDisabled();

    await f.user.click(within(building('bank')).getByRole('button', { name: 'Geliştir' }));
    const sent = await screen.findByRole('dialog', { name: 'Kasaba isteği gönderildi' });
    expect(sent).toHaveTextContent('Banka geliştirmesi ebeveyn onayına gönderildi.');
    expect(f.controller.state.parentRequests[0]).toMatchObject({ title: 'Kasaba: Banka', amount: 40 });
    // The dialog is closed before the second press. The first request is still in parentRequests,
    // and repeating it must end in the error dialog.
    await f.user.click(within(sent).getByRole('button', { name: 'Tamam' }));
    await f.user.click(within(building('bank')).getByRole('button', { name: 'Geliştir' }));
    expect(await screen.findByRole('dialog', { name: 'İstek oluşturulamadı' })).toBeInTheDocument();
  });
});

describe('the market tab', () => {
  // The same child in both rows; only the band override differs, and with it the watch, whose
  // minimum age is 11.
  it.each([
    ['a 9-year-old', undefined, { cap: 'Kullan', watch: false }],
    ['the same child with the teen band', 'teen' as const, { cap: 'Kullan', watch: true }],
  ])('gates by the band for %s and skips entries without a text id', async (_label, override, expected) => {
    const f = await open({ override });
    await f.user.click(screen.getByRole('tab', { name: 'Market' }));
    // Worn items keep their button, but disabled, as there is nothing left to do with them.
    expect(within(tile('sun')).getByRole('button', { name: 'Kullanılıyor' })).toBeDisabled();
    expect(within(tile('cap')).getByRole('button', { name: expected.cap })).toBeEnabled();
    // The button is present in both rows with the same name; the gate changes only whether it is
    // enabled.
    const ask = within(tile('watch')).getByRole('button', { name: 'Ebeveyne sor' });
    if (expected.watch) expect(ask).toBeEnabled();
    else expect(ask).toBeDisabled();
    expect(screen.queryByText('Kimliksiz')).toBeNull();
  });

  it('wears another item of the category', async () => {
    const f = await open();
    await f.user.click(screen.getByRole('tab', { name: 'Market' }));
    await f.user.click(within(tile('cap')).getByRole('button', { name: 'Kullan' }));
    // Equipping is asynchronous, so the new label has to be waited for. Once it is there, the sun
    // hat can be checked directly.
    await waitFor(() => expect(within(tile('cap')).getByRole('button', { name: 'Kullanılıyor' })).toBeDisabled());
    expect(within(tile('sun')).getByRole('button', { name: 'Kullan' })).toBeEnabled();
  });
});

describe('the locked-savings tab', () => {
  // The rows cover rounding in both directions: 5 TL at the 14-day rate of 0.05 is 5.25 and shows
  // 5, while 50 TL for 7 days rounds up to 52. The 50 also exceeds the 20 TL saved, so that row
  // expects a disabled button.
  it.each([
    [10, '30 gün', 'Vade sonunda: 11 TL'],
    [50, '7 gün', 'Vade sonunda: 52 TL'],
    [5, '14 gün', 'Vade sonunda: 5 TL'],
  ])('previews %d TL for %s', async (amount, term, preview) => {
    const f = await open({ saved: 20 });
    await f.user.click(screen.getByRole('tab', { name: 'Vadeli' }));
    const slider = screen.getByRole('slider', { name: 'Miktar' });
    // Sets the range input's value directly with a change event in place of a simulated drag.
    fireEvent.change(slider, { target: { value: String(amount) } });
    await f.user.click(screen.getByRole('button', { name: term }));
    expect(screen.getByText(preview)).toBeInTheDocument();
    // The button follows the savings; the slider and the selector work either way.
    const lock = screen.getByRole('button', { name: 'Birikimi kilitle' });
    if (amount > 20) expect(lock).toBeDisabled();
    else expect(lock).toBeEnabled();
  });

  it('locks with the chosen term and redeems a due deposit once', async () => {
    const f = await open({ saved: 20 });
    await f.user.click(screen.getByRole('tab', { name: 'Vadeli' }));
    expect(within(locked('later')).queryByRole('button', { name: 'Kumbaraya al' })).toBeNull();
    expect(within(locked('later')).getByText('Vade: 24.05.2025')).toBeInTheDocument();
    await f.user.click(screen.getByRole('button', { name: '14 gün' }));
    await f.user.click(screen.getByRole('button', { name: 'Birikimi kilitle' }));
    const done = await screen.findByRole('dialog', { name: 'Birikim güvenle kilitlendi' });
    expect(done).toHaveTextContent('10 TL 14 gün boyunca hedefin için ayrıldı.');
    // A new deposit goes to the front of the list, ahead of the two seeded ones.
    expect(f.controller.state.lockedDeposits[0]).toMatchObject({ principal: 10, bonusRate: 0.05 });
    await f.user.click(within(done).getByRole('button', { name: 'Tamam' }));

    await f.user.click(within(locked('due')).getByRole('button', { name: 'Kumbaraya al' }));
    const matured = await screen.findByRole('dialog', { name: 'Vade tamamlandı' });
    expect(matured).toHaveTextContent('52 TL kumbarana aktarıldı.');
    await f.user.click(within(matured).getByRole('button', { name: 'Tamam' }));
    await waitFor(() => expect(within(locked('due')).getByText('Kumbaraya aktarıldı')).toBeInTheDocument());
    // From 20 saved, locking takes 10 and the matured deposit brings 52: 20 - 10 + 52 = 62.
    expect(f.controller.state.profile?.saved).toBe(62);
  });

  // The 30-day choice is made first so that a kept state would show: 10 TL would then preview as
  // 11 instead of 10.
  it('starts over at 10 TL and 7 days when the tab is shown again', async () => {
    const f = await open({ saved: 20 });
    await f.user.click(screen.getByRole('tab', { name: 'Vadeli' }));
    await f.user.click(screen.getByRole('button', { name: '30 gün' }));
    await f.user.click(screen.getByRole('tab', { name: 'Kasaba' }));
    await f.user.click(screen.getByRole('tab', { name: 'Vadeli' }));
    expect(screen.getByRole('button', { name: '7 gün' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Vade sonunda: 10 TL')).toBeInTheDocument();
  });
});
