// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryBoxStorage, openBox, type Box, type BoxStorage } from '../data/box';
import { LocalRepository } from '../data/local-repository';
import { AccessibilityPreferences, ChildProfile } from '../data/records';
import { BrandLaunchGate } from './brand-launch-gate';
import { CoinmoorApp, type CoinmoorAppProps } from './coinmoor-app';
import { fixedTextScale } from '../platform/text-scale';
import { BoxHolder, createStartup, type StartupDeps } from './initialize-app';
import { ProviderContainer, ProvidersScope } from './providers';
import { ScreenWidthProvider } from './screen-width';
import { setDebugSink } from '../core/debug-log';
import { noCloud, type RootAuthEvent, type RootCloud } from './root-cloud';
import { RECOVERY_MARK_KEY } from './recovery-watch';
import { preloadFirstScreens } from './root-screens';

const profile = new ChildProfile({ id: 'c1', name: 'Ada', age: 9, avatar: '🦊', coins: 40 });

/**
 * Fills a memory storage through a box of its own and closes that box before returning, so
 * start-up opens the storage itself, as it would after an earlier visit. With no seed the box
 * stays without a profile, which leads to the landing page.
 */
async function seededStorage(seed?: (repo: LocalRepository) => Promise<void>): Promise<BoxStorage> {
  const storage = memoryBoxStorage();
  const box = await openBox('coinmoor', storage);
  await seed?.(new LocalRepository(box));
  await box.close();
  return storage;
}

/**
 * Start-up steps that succeed without doing anything, except that openBox is the real one on the
 * given storage. The overrides are spread last, so a test replaces just the steps it is about.
 */
function deps(storage: BoxStorage, overrides: Partial<StartupDeps> = {}): StartupDeps {
  return {
    storage: () => storage,
    openBox,
    initNotifications: async () => undefined,
    cloudConfigured: () => false,
    initCloud: async () => undefined,
    recordOpen: async () => undefined,
    readAsset: async () => '{}',
    configureEconomy: () => undefined,
    configureCatalog: () => undefined,
    ...overrides,
  };
}

/**
 * Start-up runs when the gate calls initialize after mounting, so the holder is filled later than
 * the container is built. The gate gets no animationsDisabled, so the mark takes its full 2000 ms
 * even though the app itself is told to reduce motion; extra is spread last and can override that.
 */
function mountApp(
  startupDeps: StartupDeps,
  width = 390,
  rootCloud?: RootCloud,
  highContrast = false,
  extra: Partial<CoinmoorAppProps> = {},
) {
  const holder = new BoxHolder();
  const startup = createStartup(startupDeps, holder);
  const container = new ProviderContainer({
    // Read at each call, since the container is made before the box is open and a retry can open
    // it later; a box captured here would stay null.
    box: () => (holder.state.status === 'open' ? holder.state.box : null),
    rootCloud,
  });
  render(
    <ScreenWidthProvider width={width}>
      <ProvidersScope container={container}>
        <BrandLaunchGate initialize={() => startup.run()}>
          <CoinmoorApp
            holder={holder}
            retryBox={() => void startup.retryBox().catch(() => undefined)}
            platformReducedMotion
            platformHighContrast={highContrast}
            {...extra}
          />
        </BrandLaunchGate>
      </ProvidersScope>
    </ScreenWidthProvider>,
  );
  return { holder, container };
}

/** A signed-in session of user "u1" whose auth events the test sends. */
function eventCloud(anonymous: boolean, access: Awaited<ReturnType<RootCloud['fetchAccountAccess']>>) {
  const listeners = new Set<(e: RootAuthEvent) => void>();
  let latest: RootAuthEvent | null = null;
  const cloud: RootCloud = {
    ...noCloud,
    configured: true,
    signedIn: () => true,
    sessionUser: () => ({ id: 'u1', isAnonymous: anonymous }),
    onAuthEvent: (l) => {
      listeners.add(l);
      // Replays the latest event to a new listener, so an event sent before the app mounted still
      // reaches it.
      if (latest) l(latest);
      return () => listeners.delete(l);
    },
    // The same object until the next send, as a snapshot read by React must be; building a new one
    // per call would make it render again and again.
    latestAuthEvent: () => latest,
    fetchAccountAccess: async () => access,
  };
  const send = (event: string, userId: string | null) =>
    act(async () => {
      // Set before the listeners run, so one that reads latestAuthEvent sees the event it is being
      // told of.
      latest = { event, userId };
      listeners.forEach((l) => l(latest!));
    });
  /** A new page: the old listeners are gone, and it starts from this event. */
  const reload = (first: RootAuthEvent) => {
    listeners.clear();
    latest = first;
  };
  return { cloud, send, reload };
}

const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

// As main does at start, while the launch mark shows.
beforeAll(() => preloadFirstScreens());

describe('CoinmoorApp behind the launch gate', () => {
  let restore: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    restore = setDebugSink(() => undefined);
  });
  afterEach(() => {
    restore();
    vi.useRealTimers();
    // The recovery mark lives in localStorage and outlasts an unmount, so left behind it could
    // open the next test on the recovery screen.
    localStorage.removeItem(RECOVERY_MARK_KEY);
  });

  it('opens on the landing page when the store holds no profile', async () => {
    mountApp(deps(await seededStorage()));
    await advance(2000);
    // The landing page's area loads on first use.
    vi.useRealTimers();
    expect(await screen.findByText('Ebeveynim', {}, { timeout: 5000 })).toBeInTheDocument();
  });

  it.each([
    [390, 'bottom bar'],
    [1280, 'side rail'],
  ])('opens a stored profile on the home shell at %s px (%s)', async (width) => {
    mountApp(deps(await seededStorage((repo) => repo.saveProfile(profile))), width);
    await advance(2000);
    const nav = screen.getByRole('navigation', { name: 'Ana sekmeler' });
    expect(nav).toBeInTheDocument();
    expect(screen.getByRole('tabpanel', { name: 'Kasaba' })).toHaveTextContent('Ada');
    // The app name is on screen from 1180 px up, so it must be absent at 390 and present at 1280.
    expect(screen.queryByText('Coinmoor') !== null).toBe(width >= 1180);
  });

  it('shows the loading page, never the store, while the box is still opening at 3 seconds', async () => {
    let release!: () => void;
    const storage = await seededStorage((repo) => repo.saveProfile(profile));
    const slowOpen: StartupDeps['openBox'] = (name, s) =>
      new Promise<Box>((resolve) => {
        // The real open starts when release is called, not before. release is assigned once
        // start-up calls openBox, so the test can call it only after mounting.
        release = () => void openBox(name, s).then(resolve);
      });
    mountApp(deps(storage, { openBox: slowOpen }));
    // At 3000 ms the gate's fallback opens the app with the box still pending, past the 2000 ms
    // end of the mark.
    await advance(3000);
    expect(screen.getByLabelText('Yükleniyor')).toBeInTheDocument();
    await act(async () => release());
    await advance(10);
    expect(screen.getByRole('tabpanel', { name: 'Kasaba' })).toHaveTextContent('Ada');
  });

  it('shows an error page with a retry when the box cannot be opened, and recovers', async () => {
    const storage = await seededStorage((repo) => repo.saveProfile(profile));
    let fail = true;
    // fail is read at each call, so flipping it below makes the retry of the same mounted app
    // succeed.
    const flakyOpen: StartupDeps['openBox'] = (name, s) =>
      fail ? Promise.reject(new Error('locked by another tab')) : openBox(name, s);
    mountApp(deps(storage, { openBox: flakyOpen }));
    await advance(2000);
    const size = (el: HTMLElement) => parseFloat(getComputedStyle(el).fontSize);
    const title = screen.getByRole('heading', { name: 'Veriler açılamadı' });
    expect(size(title)).toBeGreaterThan(size(screen.getByText(/Cihazdaki kayıtlar şu anda okunamıyor/)));
    fail = false;
    await act(async () => screen.getByRole('button', { name: 'Yeniden dene' }).click());
    await advance(10);
    expect(screen.getByRole('tabpanel', { name: 'Kasaba' })).toHaveTextContent('Ada');
  });

  it('says the address is confirmed when a tab that cannot open the box completed the mailed link', async () => {
    const storage = await seededStorage((repo) => repo.saveProfile(profile));
    let linked: string | null = null;
    const cloud: RootCloud = {
      ...noCloud,
      configured: true,
      // Read through a closure: null at mount, 'signup' once initCloud has run, so the app has to
      // ask after start-up and not keep an earlier answer.
      completedPageLink: () => linked,
    };
    let fail = true;
    mountApp(
      deps(storage, {
        openBox: (name, s) => (fail ? Promise.reject(new Error('locked by another tab')) : openBox(name, s)),
        cloudConfigured: () => true,
        initCloud: async () => {
          linked = 'signup';
        },
      }),
      390,
      cloud,
    );
    await advance(2000);
    expect(screen.getByRole('heading', { name: 'E-posta adresiniz doğrulandı' })).toBeInTheDocument();
    expect(screen.getByText(/O sekmeden devam edin; bu sekmeyi kapatabilirsiniz\./)).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Veriler açılamadı' })).toBeNull();
    fail = false;
    await act(async () => screen.getByRole('button', { name: 'Bu sekmede devam et' }).click());
    await advance(10);
    expect(screen.getByRole('tabpanel', { name: 'Kasaba' })).toHaveTextContent('Ada');
  });

  it('still loads the content files when notifications fail to start', async () => {
    const configured: string[] = [];
    mountApp(
      deps(await seededStorage(), {
        // The rejection must stay within this step: the two configure calls are still expected,
        // economy before catalog.
        initNotifications: () => Promise.reject(new Error('no permission api')),
        configureEconomy: () => void configured.push('economy'),
        configureCatalog: () => void configured.push('catalog'),
      }),
    );
    await advance(2000);
    expect(configured).toEqual(['economy', 'catalog']);
  });

  it('applies large targets and dyslexia-friendly text to the text scale', async () => {
    const storage = await seededStorage(async (repo) => {
      await repo.saveProfile(profile);
      await repo.saveAccessibility(new AccessibilityPreferences({ largeTargets: true, dyslexiaFriendly: true }));
    });
    mountApp(deps(storage));
    await advance(2000);
    // Large targets give 1.15 and dyslexia-friendly text multiplies by 1.05: 1.15 × 1.05 = 1.2075.
    expect(document.documentElement.dataset.textScale).toBe('1.2075');
  });

  // Large targets replace the platform's scale, so 1.3 becomes 1.15, while dyslexia-friendly text
  // multiplies it: 1.3 × 1.05 = 1.365.
  it.each([
    ['the platform scale alone', {}, '1.3'],
    ['large targets over it', { largeTargets: true }, '1.15'],
    ['dyslexia-friendly text on it', { dyslexiaFriendly: true }, '1.365'],
  ])('uses the platform text scale: %s', async (_label, prefs, expected) => {
    const storage = await seededStorage(async (repo) => {
      await repo.saveProfile(profile);
      await repo.saveAccessibility(new AccessibilityPreferences(prefs));
    });
    mountApp(deps(storage), 390, undefined, false, { textScalePort: fixedTextScale(1.3) });
    await advance(2000);
    expect(document.documentElement.dataset.textScale).toBe(expected);
  });

  it.each([
    [false, true],
    [true, false],
  ])('with reduced motion %s the theme change animates: %s', async (reducedMotion, animates) => {
    const { container } = mountApp(
      deps(await seededStorage((repo) => repo.saveProfile(profile))),
      390,
      undefined,
      false,
      {
        platformReducedMotion: reducedMotion,
      },
    );
    await advance(2000);
    const html = document.documentElement;
    // Showing the stored theme at start is not a change, so the marker must be absent before the
    // switch.
    expect(html.dataset.themeChanging).toBeUndefined();
    const store = container.controller.store;
    await act(async () => store.setState(store.getState().copyWith({ luxTheme: true }), true));
    expect(html.dataset.theme).toBe('lux');
    // The marker attribute is what the transition rule hangs on; under reduced motion it is not
    // set and the theme switches at once.
    expect(html.dataset.themeChanging !== undefined).toBe(animates);
    if (animates) {
      const rule = [...document.querySelectorAll('style')].map((el) => el.textContent).join('\n');
      // jsdom plays no transitions, so the test reads the style text instead; [^}]* keeps the
      // match inside the marker's own block.
      expect(rule).toMatch(/data-theme-changing[^{]*\{[^}]*background-color 200ms/);
    }
    await advance(200);
    expect(html.dataset.themeChanging).toBeUndefined();
  });

  // Either the stored choice or the platform's high contrast is enough for lux; standard needs
  // both off.
  it.each([
    [false, false, 'standard'],
    [true, false, 'lux'],
    [false, true, 'lux'],
  ])('dark theme chosen %s, platform high contrast %s: the %s theme', async (lux, highContrast, expected) => {
    const storage = await seededStorage(async (repo) => {
      await repo.saveProfile(profile);
      await repo.setLuxTheme(lux);
    });
    mountApp(deps(storage), 390, undefined, highContrast);
    await advance(2000);
    expect(document.documentElement.dataset.theme).toBe(expected);
  });

  it('shows the suspended screen for a closed account and the recovery screen over it', async () => {
    // A reason of spaces alone counts as none, so the general sentence is expected below.
    const { cloud, send } = eventCloud(true, { status: 'closed', readOnly: true, reason: '  ', role: 'child' });
    mountApp(deps(await seededStorage((repo) => repo.saveProfile(profile))), 390, cloud);
    await advance(2000);
    await advance(50);
    expect(screen.getByText('Hesap donduruldu')).toBeInTheDocument();
    expect(screen.getByText('Yeni işlem yapamazsın. Lütfen velinle konuş.')).toBeInTheDocument();
    // The account is still closed, so this shows that recovery ranks above the suspended screen.
    await send('PASSWORD_RECOVERY', 'u1');
    vi.useRealTimers();
    expect(await screen.findByText('Yeni şifrenizi belirleyin', {}, { timeout: 5000 })).toBeInTheDocument();
  });

  it('keeps the recovery screen through a same-user sign-in and a reload, until the new password', async () => {
    const { cloud, send, reload } = eventCloud(false, {
      status: 'active',
      readOnly: false,
      reason: null,
      role: 'parent',
    });
    // Nothing listens yet; latest keeps the event and hands it over when the app subscribes.
    await send('PASSWORD_RECOVERY', 'u1');
    mountApp(deps(await seededStorage()), 390, cloud);
    await advance(2000);
    vi.useRealTimers();
    expect(await screen.findByText('Yeni şifrenizi belirleyin', {}, { timeout: 5000 })).toBeInTheDocument();
    // The client signs the same user in again when the page becomes visible.
    await send('SIGNED_IN', 'u1');
    expect(screen.getByText('Yeni şifrenizi belirleyin')).toBeInTheDocument();

    // A reload starts from a plain session event.
    cleanup();
    // This event says nothing of recovery, and the new mount has an empty storage and a new
    // container, so the screen has to come back through the mark in localStorage.
    reload({ event: 'INITIAL_SESSION', userId: 'u1' });
    // Fake again before the second mount, or its gate would wait two real seconds while advance
    // had no timers to move.
    vi.useFakeTimers();
    mountApp(deps(await seededStorage()), 390, cloud);
    await advance(2000);
    vi.useRealTimers();
    expect(await screen.findByText('Yeni şifrenizi belirleyin', {}, { timeout: 5000 })).toBeInTheDocument();
    // USER_UPDATED is how a saved password shows up among the auth events, and it ends the
    // recovery. send is wrapped in act, so the screen is gone by the next line.
    await send('USER_UPDATED', 'u1');
    expect(screen.queryByText('Yeni şifrenizi belirleyin')).toBeNull();
  });
});
