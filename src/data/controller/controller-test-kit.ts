// Test fixtures for the controller: the real box on a temp directory, the real repository, a
// settable clock and a scriptable cloud port.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, vi } from 'vitest';
import { openBox, nodeBoxStorage, type Box } from '../box';
import type { CatalogEntry } from '../content-catalog';
import type { Economy } from '../economy';
import { LocalRepository } from '../local-repository';
import { ChildProfile, FamilySharedGoal, IsoDateTime } from '../records';
import { AppController } from './app-controller';
import { emptyHoldings } from './cloud-holdings';
import { disabledCloud, type CloudPort } from './cloud-port';

/**
 * Shared by the fixtures of one test file: whatever opens a resource adds its own closing step
 * here.
 */
const cleanups: Array<() => Promise<void>> = [];
// Registered when this module is imported, so a test file gets the cleanup without asking for it.
afterEach(async () => {
  // splice(0) empties the list first, so no step runs again after the next test. The reverse order
  // matters: tempDir adds its removal before openFixture adds the box's closing, so the box is
  // closed while its directory still exists.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Time stands still until a test moves it, which makes timestamps and maturity checks exact.
 */
export class TestClock {
  constructor(public ms: number) {}
  /**
   * An arrow property rather than a method, because openFixture hands clock.now to the controller
   * detached from its object; a plain method would lose this there.
   */
  readonly now = (): number => this.ms;
  advanceSeconds(seconds: number): void {
    // Takes seconds but stores milliseconds: advanceSeconds(90) adds 90,000.
    this.ms += seconds * 1000;
  }
  get time(): IsoDateTime {
    return IsoDateTime.fromEpochMs(this.ms);
  }
}

/** 10 May 2025, 10:00 local time. */
export const START_MS = IsoDateTime.local(2025, 5, 10, 10, 0).epochMs;

export async function tempDir(): Promise<string> {
  // mkdtemp adds random characters to the prefix, so tests running side by side get separate
  // directories.
  const dir = await mkdtemp(join(tmpdir(), 'controller-test-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

export interface Fixture {
  dir: string;
  box: Box;
  repository: LocalRepository;
  controller: AppController;
  clock: TestClock;
  catalog: { applyOverrides: ReturnType<typeof vi.fn>; marketItems: CatalogEntry[]; buildings: CatalogEntry[] };
  games: { applyRemoteGames: ReturnType<typeof vi.fn> };
  /** Closes the box and opens a new controller on the same file, then loads it. */
  reopen(options?: { cloud?: CloudPort }): Promise<Fixture>;
}

export interface FixtureOptions {
  /**
   * An existing directory reopens the data stored in it; without one a fresh directory is made. A
   * directory passed in is not registered for removal by openFixture.
   */
  dir?: string;
  cloud?: CloudPort;
  clock?: TestClock;
  /** Seeds the store before the controller loads. */
  seed?: (repository: LocalRepository) => Promise<void>;
  /**
   * Only an explicit false skips loading; the test then calls load on the controller itself.
   */
  load?: boolean;
  /** The market list of the content catalogue. */
  marketItems?: CatalogEntry[];
  /** The town buildings of the content catalogue. */
  buildings?: CatalogEntry[];
  economy?: Economy;
  random?: () => number;
}

/**
 * The order is fixed: open the box, seed through the repository, build the controller, then load
 * it, so the controller finds the seeded records.
 */
export async function openFixture(options: FixtureOptions = {}): Promise<Fixture> {
  const dir = options.dir ?? (await tempDir());
  const box = await openBox('coinmoor', nodeBoxStorage(dir));
  // Closing can be asked for twice, once by reopen and again by the cleanup after the test. The
  // flag is set before the first await, so the second call returns at once.
  let closed = false;
  let settle: () => Promise<void> = async () => undefined;
  const close = async () => {
    if (closed) return;
    closed = true;
    await settle();
    await box.close();
  };
  // Registered before seeding, so the box is closed even if the seed throws.
  cleanups.push(close);
  const repository = new LocalRepository(box);
  if (options.seed) await options.seed(repository);
  const clock = options.clock ?? new TestClock(START_MS);
  const catalog = {
    applyOverrides: vi.fn(),
    marketItems: options.marketItems ?? [],
    buildings: options.buildings ?? [],
  };
  const games = { applyRemoteGames: vi.fn() };
  const controller = new AppController(repository, {
    cloud: options.cloud ?? disabledCloud,
    clock: clock.now,
    catalog,
    games,
    economy: options.economy,
    random: options.random,
  });
  // A refresh that load started in the background finishes before its box is closed.
  settle = async () => {
    // Under fake timers the setTimeout below would not fire by itself, so the wait is skipped
    // instead of hanging.
    const busy = () => !vi.isFakeTimers() && (controller.refreshInFlight || controller.flushInFlight);
    // Polls at most 100 times, 5 ms apart, so about half a second; after that closing goes ahead
    // even if work is still running.
    for (let i = 0; i < 100 && busy(); i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Runs after the polling, so state changes that the background work queued are finished before
    // the box closes.
    await controller.idle();
  };
  if (options.load !== false) controller.load();
  const fixture: Fixture = {
    dir,
    box,
    repository,
    controller,
    clock,
    catalog,
    games,
    // Waits for pending work before closing, so the new controller reads what the old one stored.
    // Directory, clock, catalogue lists and economy carry over; seed and random do not, and the
    // cloud is disabled unless one is passed. Use the returned fixture from then on, since the old
    // box is closed.
    async reopen(next = {}) {
      await controller.idle();
      await close();
      return openFixture({
        dir,
        clock,
        cloud: next.cloud,
        marketItems: catalog.marketItems,
        buildings: catalog.buildings,
        economy: options.economy,
      });
    },
  };
  return fixture;
}

/**
 * The id is fixed, so stores and expectations in different tests can name the same child. Figures
 * left out fall to the ChildProfile constructor.
 */
export function childProfile(changes: { coins?: number; saved?: number; level?: number } = {}): ChildProfile {
  return new ChildProfile({ id: 'child-1', name: 'Ada', age: 9, avatar: '🦊', ...changes });
}

export function familyGoal(percent: number, current = 0): FamilySharedGoal {
  return new FamilySharedGoal({ title: 'Tatil', target: 1000, current, autoContributionPercent: percent });
}

/** A fixture with a profile (and optionally a family goal) already stored and loaded. */
export function openWithProfile(
  options: FixtureOptions & { coins?: number; saved?: number; goal?: FamilySharedGoal } = {},
): Promise<Fixture> {
  return openFixture({
    ...options,
    // Placed after the spread so it replaces the caller's seed, which is still called last and can
    // therefore overwrite the profile or goal stored here.
    seed: async (repository) => {
      await repository.saveProfile(childProfile({ coins: options.coins ?? 0, saved: options.saved ?? 0 }));
      if (options.goal) await repository.saveFamilyGoal(options.goal);
      await options.seed?.(repository);
    },
  });
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Lets a test hold a call open and settle it at a chosen moment, for example to act while a
 * request is still running.
 */
export function deferred<T = void>(): Deferred<T> {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // they are returned; the exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Methods become mocks with the port's own argument and result types, and the other members lose
 * readonly so a test can switch the session in place.
 */
export type FakeCloud = {
  -readonly [K in keyof CloudPort]: CloudPort[K] extends (...args: infer A) => infer R
    ? ReturnType<typeof vi.fn<(...args: A) => R>>
    : CloudPort[K];
};

/** A signed-in parent (or child) session whose calls all succeed unless a test says otherwise. */
export function fakeCloud(kind: 'parent' | 'child' = 'parent'): FakeCloud {
  // Each call builds new mocks and a new balance memory, so nothing leaks from one test to the
  // next.
  return {
    configured: true,
    signedIn: true,
    isChildSession: kind === 'child',
    isParentSession: kind === 'parent',
    currentEmail: kind === 'parent' ? 'parent@example.com' : null,
    saveChore: vi.fn(() => Promise.resolve()),
    setChoreStatus: vi.fn(() => Promise.resolve()),
    approveChore: vi.fn(() => Promise.resolve()),
    rejectChore: vi.fn(() => Promise.resolve()),
    createChildParentRequest: vi.fn(() => Promise.resolve()),
    cancelChildParentRequest: vi.fn(() => Promise.resolve()),
    saveAllowance: vi.fn(() => Promise.resolve()),
    recordActivityEvent: vi.fn(() => Promise.resolve()),
    replySupportTicket: vi.fn(() => Promise.resolve()),
    signIn: vi.fn(() => Promise.resolve()),
    isAlreadyProcessedChore: vi.fn((error: unknown) => String(error).includes('artık onay beklemiyor')),
    ...fakeSyncMembers(),
  };
}

/**
 * What is left after removing the members fakeCloud writes itself. A required method added to the
 * port is thus demanded of fakeSyncMembers by the compiler until it gets a fake.
 */
type SyncMembers = Omit<
  FakeCloud,
  keyof Pick<
    CloudPort,
    | 'configured'
    | 'signedIn'
    | 'isChildSession'
    | 'isParentSession'
    | 'currentEmail'
    | 'bindChild'
    | 'saveChore'
    | 'setChoreStatus'
    | 'approveChore'
    | 'rejectChore'
    | 'createChildParentRequest'
    | 'cancelChildParentRequest'
    | 'saveAllowance'
    | 'recordActivityEvent'
    | 'replySupportTicket'
    | 'signIn'
    | 'isAlreadyProcessedChore'
  >
>;

/**
 * Pulls that bring nothing new and pushes that succeed. The balances pushed are remembered and
 * read back, so the balance merge of a flush leaves the local figures as they are.
 */
function fakeSyncMembers(): SyncMembers {
  // Null means that no balance has been pushed or pulled yet; a direct balance fetch then answers
  // 0 and 0.
  let remote: { coins: number; saved: number } | null = null;
  // Always written: tests that mock the fetched figures would otherwise never match them.
  const remember = (profile: ChildProfile) => {
    remote = { coins: profile.coins, saved: profile.saved };
    return Promise.resolve(true);
  };
  // Errors count as neither transient nor definite refusals by default, and flush confirms each
  // queued id. The three claim calls reject, so a test that reaches one must script its answer.
  return {
    isTransientError: vi.fn(() => false),
    isDefiniteRefusal: vi.fn((_error: unknown) => false),
    ensureFamilyBinding: vi.fn(() => Promise.resolve()),
    fetchFamilyState: vi.fn((profile: ChildProfile) => {
      // The first pull adopts the device's own figures; later pulls return the remembered ones.
      // With 20 coins and 5 saved the first pull gives 20 and 5, and after a push of 30 and 5 the
      // next gives 30 and 5.
      remote ??= { coins: profile.coins, saved: profile.saved };
      return Promise.resolve({
        profile: profile.copyWith(remote),
        chores: [],
        parentRequests: [],
        familyGoal: null,
        transactions: [],
        gamePlays: [],
      });
    }),
    fetchEngagementState: vi.fn(() =>
      Promise.resolve({ notices: [], supportTickets: [], communityPosts: [], activityEvents: [] }),
    ),
    fetchAllowanceCredits: vi.fn(() => Promise.resolve([])),
    fetchAllowancePlan: vi.fn(() => Promise.resolve(null)),
    fetchChildHoldings: vi.fn(() => Promise.resolve(emptyHoldings())),
    saveChildSavingsGoal: vi.fn(() => Promise.resolve()),
    fetchPublishedContent: vi.fn(() => Promise.resolve([])),
    fetchPublicAppSettings: vi.fn(() => Promise.resolve({})),
    fetchChildBalances: vi.fn(() => Promise.resolve(remote ?? { coins: 0, saved: 0 })),
    updateChildFinancialSnapshot: vi.fn(remember),
    syncCoreSnapshot: vi.fn(() => Promise.resolve()),
    syncLearningSnapshot: vi.fn(() => Promise.resolve()),
    syncEconomySnapshot: vi.fn(() => Promise.resolve()),
    syncEngagementSnapshot: vi.fn(() => Promise.resolve()),
    syncChildFinancialSnapshot: vi.fn(remember),
    flush: vi.fn((_profile: ChildProfile, queue: readonly { id: string }[]) =>
      Promise.resolve(queue.map((item) => item.id)),
    ),
    recordChildGameResult: vi.fn(() => Promise.reject(new Error('no game result in this test'))),
    completeChildLearningContent: vi.fn(() => Promise.reject(new Error('no learning claim in this test'))),
    claimChildDepositGain: vi.fn(() => Promise.reject(new Error('no deposit claim in this test'))),
    initializeFamily: vi.fn(() => Promise.resolve()),
    createChildAccessCode: vi.fn(() => Promise.resolve('ABCD2345')),
    fetchLinkedChildren: vi.fn(() => Promise.resolve([])),
  };
}
