// Test fixtures for the child and parent screens: the real box in memory, the real repository and
// controller with a settable clock, the provider container, the theme and the navigation.
import { ThemeProvider } from '@mui/material/styles';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach } from 'vitest';
import { ProviderContainer, ProvidersScope } from '../../app/providers';
import { ScreenWidthProvider } from '../../app/screen-width';
import { buildAppTheme } from '../../core/theme';
import { memoryBoxStorage, openBox, type Box } from '../../data/box';
import { AppController } from '../../data/controller/app-controller';
import { disabledCloud, type CloudPort } from '../../data/controller/cloud-port';
import type { CatalogPort } from '../../data/controller/frame';
import { LocalRepository } from '../../data/local-repository';
import { ChildProfile, IsoDateTime, type Clock } from '../../data/records';
import { FeedbackSoundService } from '../../services/feedback-sound-service';
import { NavigationController, NavigationProvider } from '../../widgets/navigation';

/**
 * Mounts a screen over an in-memory box with a real repository and controller, and returns each of
 * these pieces so a test can look behind the screen. renderScreen seeds the repository, builds the
 * provider container around a settable clock, and renders the screen inside the scopes it needs.
 * Every render adds its teardown to this shared list, which the hook below drains after each test.
 * seedPin is meant to run against the same repository before a screen reads the PIN.
 */
const cleanups: Array<() => Promise<void>> = [];
// splice(0) empties the list while copying it, so a teardown never runs twice. The copy is walked
// backwards, which takes down the latest render first.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

export class TestClock {
  constructor(public ms: number) {}
  /**
   * An arrow field keeps `this` when renderScreen passes `clock.now` on by itself. It reads ms at
   * each call, so time advanced after the render is seen too.
   */
  readonly now: Clock = () => this.ms;
  advanceSeconds(seconds: number): void {
    this.ms += seconds * 1000;
  }
}

/** 10 May 2025, 10:00 local time. */
export const START_MS = IsoDateTime.local(2025, 5, 10, 10, 0).epochMs;

/**
 * The changes are spread last and win over the defaults: childProfile({ age: 6 }) is still Ada
 * with the fox, but aged 6.
 */
export function childProfile(changes: Partial<ConstructorParameters<typeof ChildProfile>[0]> = {}): ChildProfile {
  return new ChildProfile({ id: 'child-1', name: 'Ada', age: 9, avatar: '🦊', ...changes });
}

export interface ScreenFixture {
  box: Box;
  repository: LocalRepository;
  controller: AppController;
  clock: TestClock;
  navigation: NavigationController;
  view: RenderResult;
}

export interface ScreenOptions {
  seed?: (repository: LocalRepository) => Promise<void>;
  cloud?: CloudPort;
  clock?: TestClock;
  /** Screen width seen by the page padding. */
  screenWidth?: number;
  /** Wraps the screen, for example in a context provider. */
  wrap?: (node: ReactNode) => ReactNode;
  /** The catalogue the controller applies overrides to. */
  catalog?: CatalogPort;
  /** The controller's uniform random source (surprise rewards). */
  random?: () => number;
}

export async function renderScreen(screen: ReactNode, options: ScreenOptions = {}): Promise<ScreenFixture> {
  // This switch sits on the class, not on an instance, and nothing here turns it back on after the
  // test.
  FeedbackSoundService.enabled = false;
  const box = await openBox('coinmoor', memoryBoxStorage());
  const repository = new LocalRepository(box);
  // Seeding must finish before the container is built, so that the controller is created over a
  // box already holding the data.
  if (options.seed) await options.seed(repository);
  const clock = options.clock ?? new TestClock(START_MS);
  const container = new ProviderContainer({
    box: () => box,
    cloud: options.cloud ?? disabledCloud,
    createController: (repo, cloud) =>
      new AppController(repo, {
        cloud,
        clock: clock.now,
        random: options.random,
        catalog: options.catalog ?? { applyOverrides: () => undefined },
        games: { applyRemoteGames: () => undefined },
      }),
  });
  const controller = container.controller;
  const navigation = new NavigationController({ history: null, events: null, exitDelayMs: 0 });
  const wrap = options.wrap ?? ((node: ReactNode) => node);
  const view = render(
    <ProvidersScope container={container}>
      <ThemeProvider theme={buildAppTheme()}>
        <ScreenWidthProvider width={options.screenWidth ?? 390}>
          <NavigationProvider controller={navigation} listenBackButton={() => () => undefined}>
            {wrap(screen)}
          </NavigationProvider>
        </ScreenWidthProvider>
      </ThemeProvider>
    </ProvidersScope>,
  );
  // The order counts: the screen goes first so it stops using the controller, then the controller
  // is given time to become idle, and the box they rest on closes last.
  cleanups.push(async () => {
    view.unmount();
    await controller.idle();
    await box.close();
  });
  return { box, repository, controller, clock, navigation, view };
}

/** A parent PIN stored the way set-up stores it. */
export async function seedPin(repository: LocalRepository, pin: string): Promise<void> {
  const controller = new AppController(repository, {
    catalog: { applyOverrides: () => undefined },
    games: { applyRemoteGames: () => undefined },
  });
  // A refused PIN throws here, so the test stops at its set-up instead of failing later in a less
  // obvious place.
  if (!(await controller.setPin(pin, false))) throw new Error('PIN not stored');
}
