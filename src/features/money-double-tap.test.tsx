// @vitest-environment jsdom
// Every button that moves money (or records a start) runs its work once however often it is tapped
// while that work, its animation or its answer is still going.
import { screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { AppState } from '../data/app-state';
import type { CatalogEntry } from '../data/content-catalog';
import type { AppController } from '../data/controller/app-controller';
import { deferred } from '../data/controller/controller-test-kit';
import type { LocalRepository } from '../data/local-repository';
import { FamilySharedGoal, GardenDeposit, IsoDateTime, LockedDeposit, TownBuildingProgress } from '../data/records';
import { FinanceCenterScreen } from './finance/finance-center-screen';
import { PatienceGardenScreen } from './finance/patience-garden-screen';
import { ChildTourScreen } from './home/child-tour-screen';
import { ChildWelcomeScreen } from './home/child-welcome-screen';
import { START_MS, childProfile, renderScreen } from './parent/screen-test-support';
import { PiggyScreen } from './piggy/piggy-screen';
import { TownMarketScreen } from './town/town-market-screen';

/**
 * The seed uses this one instant for planting, maturity, locking and unlocking, so both deposits
 * are ripe without moving the clock.
 */
const at = IsoDateTime.fromEpochMs(START_MS);
/**
 * Both cost less than the seeded 100 coins. The seed stores progress for 'bank' alone, so one
 * building offers "Geliştir" and the other "Kur", and a lookup by button name finds a single
 * match.
 */
const buildings: CatalogEntry[] = [
  { id: 'bank', title: 'Banka', icon: '🏦', cost: 40, requiredLevel: 1 },
  { id: 'library', title: 'Kütüphane', icon: '📚', cost: 30, requiredLevel: 1 },
];
const marketItems: CatalogEntry[] = [{ id: 'sun', title: 'Güneş Şapkası', icon: '👒', price: 15, minAge: 6 }];

/**
 * The controller methods `hold` may wrap. A case for another operation needs its name added here
 * first.
 */
type Method =
  | 'moveToSavings'
  | 'plantGarden'
  | 'harvestGarden'
  | 'lockSavings'
  | 'redeemLockedDeposit'
  | 'requestBuilding'
  | 'requestMarketItem'
  | 'contributeFamilyGoal'
  | 'completeChildTour'
  | 'signInChild';

/**
 * One row of the table test: how to reach a button, which controller method it runs and what must
 * have changed afterwards. `screen` here is an element to render, not the testing library's
 * `screen`.
 */
interface Case {
  button: string;
  screen: ReactNode;
  method: Method;
  /** Steps that bring the button onto the screen. */
  reach?: (user: UserEvent) => Promise<void>;
  /** The answer the tap shows once; none for a button without one. */
  answer?: string;
  /** The money (or record) moved once. */
  once: (state: AppState) => unknown;
  /**
   * Compared with `toEqual`, so an array of several values is matched by content.
   */
  expected: unknown;
}

/**
 * Returns the step instead of running it, because the tab exists only after the test has rendered
 * the screen.
 */
const tab = (name: string) => async (user: UserEvent) => user.click(screen.getByRole('tab', { name }));
/**
 * Counts the events instead of looking for one, so a repeated run shows up as 2.
 */
const activities = (type: string) => (s: AppState) => s.activityEvents.filter((e) => e.eventType === type).length;

/**
 * The expected numbers follow from `seed`: 100 coins, 60 saved, one garden deposit and one locked
 * deposit. Changing an amount there means recalculating the rows here.
 */
const cases: Case[] = [
  {
    button: '10 TL biriktir',
    screen: <PiggyScreen />,
    method: 'moveToSavings',
    answer: 'Kumbaran büyüdü',
    // 100 - 10 = 90 coins and 60 + 10 = 70 saved; a second run would leave 80 and 80.
    once: (s) => [s.profile?.coins, s.profile?.saved],
    expected: [90, 70],
  },
  {
    button: 'Tohum ek',
    screen: <PatienceGardenScreen />,
    method: 'plantGarden',
    answer: 'Tohumun ekildi',
    // Ten coins go into the ground, and the new deposit joins the seeded 'ripe' one, which makes
    // two.
    once: (s) => [s.profile?.coins, s.gardenDeposits.length],
    expected: [90, 2],
  },
  {
    button: 'Hasat et',
    screen: <PatienceGardenScreen />,
    method: 'harvestGarden',
    answer: 'Sabır meyvesini verdi',
    // The seeded deposit of 10 at rate 0.05 is worth 10.5 and pays 11 whole coins, so 100 becomes
    // 111.
    once: (s) => s.profile?.coins,
    expected: 111,
  },
  {
    button: 'Birikimi kilitle',
    screen: <TownMarketScreen />,
    reach: tab('Vadeli'),
    method: 'lockSavings',
    answer: 'Birikim güvenle kilitlendi',
    // Ten of the 60 saved are locked, leaving 50, and the new deposit stands beside the seeded
    // 'due' one.
    once: (s) => [s.profile?.saved, s.lockedDeposits.length],
    expected: [50, 2],
  },
  {
    button: 'Kumbaraya al',
    screen: <TownMarketScreen />,
    reach: tab('Vadeli'),
    method: 'redeemLockedDeposit',
    answer: 'Vade tamamlandı',
    // 50 at a bonus rate of 0.03 is 51.5 and pays 52, so 60 saved becomes 112.
    once: (s) => s.profile?.saved,
    expected: 112,
  },
  {
    button: 'Kur',
    screen: <TownMarketScreen />,
    method: 'requestBuilding',
    answer: 'Kasaba isteği gönderildi',
    // The seed holds no requests, so a second run would show as 2.
    once: (s) => s.parentRequests.length,
    expected: 1,
  },
  {
    button: 'Geliştir',
    screen: <TownMarketScreen />,
    method: 'requestBuilding',
    answer: 'Kasaba isteği gönderildi',
    once: (s) => s.parentRequests.length,
    expected: 1,
  },
  {
    button: 'Ebeveyne sor',
    screen: <TownMarketScreen />,
    reach: tab('Market'),
    method: 'requestMarketItem',
    answer: 'Market isteği gönderildi',
    once: (s) => s.parentRequests.length,
    expected: 1,
  },
  {
    button: '5 TL katkı yap',
    screen: <FinanceCenterScreen />,
    method: 'contributeFamilyGoal',
    // Coins and goal are read together: 100 - 5 = 95 and 0 + 5 = 5. With no `answer` on this row,
    // the test expects no dialog at the end.
    once: (s) => [s.profile?.coins, s.familyGoal?.current],
    expected: [95, 5],
  },
  {
    button: 'Atla',
    screen: <ChildTourScreen />,
    method: 'completeChildTour',
    once: activities('child.tour_completed'),
    expected: 1,
  },
  {
    button: 'Kasabama başla',
    screen: <ChildTourScreen />,
    // The start button is reached after two "Devam et" presses. The button is looked up again for
    // the second press, in case the first one replaced it.
    reach: async (user) => {
      await user.click(screen.getByRole('button', { name: 'Devam et' }));
      await user.click(screen.getByRole('button', { name: 'Devam et' }));
    },
    method: 'completeChildTour',
    once: activities('child.tour_completed'),
    expected: 1,
  },
  {
    button: 'Kasabama devam et',
    screen: <ChildWelcomeScreen />,
    method: 'signInChild',
    once: activities('child.login'),
    expected: 1,
  },
];

/**
 * Gives all cases the same starting records, so each button is usable and each expected value has
 * a known base.
 */
async function seed(repository: LocalRepository): Promise<void> {
  await repository.saveProfile(childProfile({ coins: 100, saved: 60, level: 1 }));
  await repository.saveTownBuildings([new TownBuildingProgress({ buildingId: 'bank', level: 1 })]);
  await repository.saveGardenDeposits([
    new GardenDeposit({ id: 'ripe', principal: 10, rate: 0.05, plantedAt: at, maturesAt: at }),
  ]);
  await repository.saveLockedDeposits([
    new LockedDeposit({ id: 'due', principal: 50, bonusRate: 0.03, lockedAt: at, unlocksAt: at }),
  ]);
  // The target is far above the 5 TL contribution, so the goal cannot be completed by it.
  await repository.saveFamilyGoal(new FamilySharedGoal({ title: 'Tatil', target: 1000, current: 0 }));
  await repository.box.put('childSignedOut', true);
}

/** Holds the controller's operation until released, so the second tap lands while the first runs. */
function hold(controller: AppController, method: Method) {
  // Stays unresolved until `release` is called; a test that never releases leaves the operation
  // hanging.
  const gate = deferred();
  // Taken before the spy is installed, since afterwards the same lookup would return the mock and
  // it would call itself. `bind` keeps `this` pointing at the controller.
  const real = (controller[method] as (...args: unknown[]) => Promise<unknown>).bind(controller);
  // The call is counted on entry, before the gate, so a second run is caught even while the first
  // is still held.
  const spy = vi.spyOn(controller, method).mockImplementation((async (...args: unknown[]) => {
    await gate.promise;
    return real(...args);
  }) as never);
  return { spy, release: () => gate.resolve() };
}

describe('a money button tapped twice', () => {
  it.each(cases)('$button runs once while its work is going', async (c) => {
    // Turns off user-event's pointer-events check, which would throw on a tap at a button styled
    // to ignore the pointer instead of letting the test see that nothing happens.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const f = await renderScreen(c.screen, {
      seed,
      catalog: { applyOverrides: () => undefined, buildings, marketItems },
    });
    await c.reach?.(user);
    // The hold has to be in place before the first tap, or the work could finish before the second
    // one lands.
    const { spy, release } = hold(f.controller, c.method);
    const button = screen.getByRole('button', { name: c.button });
    // Together with the next click this makes three taps, all while the gate is closed.
    await user.dblClick(button);
    await user.click(button);
    release();
    await waitFor(() => expect(c.once(f.controller.state)).toEqual(c.expected));
    // The dialog may follow an animation, so it gets more time than the default one second.
    if (c.answer) await screen.findByRole('dialog', { name: c.answer }, { timeout: 3000 });
    await f.controller.idle();
    // A tap after the work finished but while its answer (or the bounce before it) shows is the same tap.
    if (c.answer) await user.click(button);
    // Gives a wrongly started second run time to finish, so the checks below would see its effect.
    await f.controller.idle();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(c.once(f.controller.state)).toEqual(c.expected);
    expect(screen.queryAllByRole('dialog')).toHaveLength(c.answer ? 1 : 0);
  });

  // Runs the real save without `hold`, to reach the gap between the stored result and its dialog.
  it('"10 TL biriktir" ignores a tap during the bounce that follows the save', async () => {
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const f = await renderScreen(<PiggyScreen />, { seed });
    const button = screen.getByRole('button', { name: '10 TL biriktir' });
    await user.click(button);
    await waitFor(() => expect(f.controller.state.profile?.saved).toBe(70));
    // Proves the next tap falls inside the bounce: the money has moved but the answer is not yet
    // open.
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(button);
    await screen.findByRole('dialog', { name: 'Kumbaran büyüdü' }, { timeout: 3000 });
    await f.controller.idle();
    expect(f.controller.state.profile).toMatchObject({ coins: 90, saved: 70 });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});
