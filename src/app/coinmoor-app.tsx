// The root: chooses the start screen from the state and the session, applies theme, language and
// accessibility, and runs the refresh loop.
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Box, Button, CircularProgress, CssBaseline, GlobalStyles, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { accessibleTextScale, buildAppTheme } from '../core/theme';
import { themeChangeStyles, useThemeChangeAnimation } from '../core/theme-animation';
import { platformTextScale, type TextScalePort } from '../platform/text-scale';
import { NavigationProvider } from '../widgets/navigation';
import { AppBackdrop } from '../widgets/ui';
import { FeedbackSoundService } from '../services/feedback-sound-service';
import { isSuspended, resolveAuthDestination, resolveRole, type AuthDestination } from './auth-destination';
import type { BoxHolder } from './initialize-app';
import { useAppState, useController, useProviders } from './providers';
import { RefreshLoop } from './refresh-loop';
import { afterFirstFrame, onAppResume } from '../platform/lifecycle';
import { prefersReducedMotion } from './brand-launch-gate';
import { SuspendedAccountScreen } from './suspended-account-screen';
import { defaultScreens, type RootScreens } from './root-screens';
import type { CloudAccountAccessLike } from './auth-destination';
import { RecoveryWatch } from './recovery-watch';

function LoadingPage() {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Yükleniyor" />
    </Box>
  );
}

function BoxErrorPage({ onRetry }: { onRetry: () => void }) {
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
      <Box sx={{ maxWidth: 440, textAlign: 'center' }}>
        <Typography variant="headlineSmall" component="h1" sx={{ mb: 1.5 }}>
          Veriler açılamadı
        </Typography>
        <Typography variant="bodyLarge" sx={{ mb: 3 }}>
          Cihazdaki kayıtlar şu anda okunamıyor. Uygulama başka bir pencerede açıksa onu kapatıp yeniden dene.
        </Typography>
        <Button variant="contained" onClick={onRetry} sx={{ minHeight: 48 }}>
          Yeniden dene
        </Button>
      </Box>
    </Box>
  );
}

/** This tab could not open the box, but completed the mailed link: the tab holding the box goes on. */
function LinkCompletedPage({ type, onRetry }: { type: string; onRetry: () => void }) {
  // Only 'recovery' gets the new-password wording; any other link type falls through to the
  // address-confirmed text.
  const recovery = type === 'recovery';
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}>
      <Box sx={{ maxWidth: 440, textAlign: 'center' }}>
        <Typography variant="headlineSmall" component="h1" sx={{ mb: 1.5 }}>
          {recovery ? 'Şifre yenileme bağlantısı açıldı' : 'E-posta adresiniz doğrulandı'}
        </Typography>
        <Typography variant="bodyLarge" sx={{ mb: 3 }}>
          {recovery
            ? 'Uygulama başka bir sekmede açık. Yeni şifrenizi o sekmede belirleyin; bu sekmeyi kapatabilirsiniz.'
            : 'Uygulama başka bir sekmede açık ve hesabınız orada da açıldı. O sekmeden devam edin; bu sekmeyi kapatabilirsiniz.'}
        </Typography>
        <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 48 }}>
          Bu sekmede devam et
        </Button>
      </Box>
    </Box>
  );
}

export interface CoinmoorAppProps {
  holder: BoxHolder;
  retryBox: () => void;
  screens?: Partial<RootScreens>;
  /** The platform's disable-animations setting. */
  platformReducedMotion?: boolean;
  /** The platform asks for high contrast: both high-contrast themes are the dark one. */
  platformHighContrast?: boolean;
  /** The platform's text scale (Android's font scale). */
  textScalePort?: TextScalePort;
}

/**
 * Gives false where there is no window or no matchMedia: the optional call cuts the whole chain
 * short, so .matches is not read from undefined.
 */
export function prefersHighContrast(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-contrast: more)').matches;
}

export function CoinmoorApp({
  holder,
  retryBox,
  screens,
  platformReducedMotion = prefersReducedMotion(),
  platformHighContrast = prefersHighContrast(),
  textScalePort,
}: CoinmoorAppProps) {
  // The snapshot is compared by identity, and the holder is given a new object for each change.
  // Start-up's second 'failed', set after the backend set-up, therefore still redraws, which lets
  // the link lookup below run again.
  const boxState = useSyncExternalStore(
    (listener) => holder.subscribe(listener),
    () => holder.state,
  );
  const { rootCloud } = useProviders();
  // Screens passed in replace the defaults key by key. The hooks stay above the early returns
  // because React needs the same hooks in the same order on every render, whatever the box state.
  const all = useMemo(() => ({ ...defaultScreens, ...screens }), [screens]);
  // The root never reads the store before the box is open.
  if (boxState.status === 'pending')
    return (
      <Themed lux={platformHighContrast}>
        <LoadingPage />
      </Themed>
    );
  if (boxState.status === 'failed') {
    // Asked on each failed render, since the answer can change once the backend set-up has
    // finished: null shows the error page first, and a link type then swaps it for the completed
    // page. An unconfigured client or one without completedPageLink also gives null.
    const link = rootCloud.configured ? (rootCloud.completedPageLink?.() ?? null) : null;
    return (
      <Themed lux={platformHighContrast}>
        {link ? <LinkCompletedPage type={link} onRetry={retryBox} /> : <BoxErrorPage onRetry={retryBox} />}
      </Themed>
    );
  }
  // LoadedRoot mounts only once the box is open: it builds the controller through useController,
  // and the repository provider throws while there is no box.
  return (
    <LoadedRoot
      screens={all}
      platformReducedMotion={platformReducedMotion}
      platformHighContrast={platformHighContrast}
      textScalePort={textScalePort}
    />
  );
}

/** Before the box is open only the platform's wishes are known: high contrast is the dark theme. */
function Themed({ children, lux }: { children: ReactNode; lux: boolean }) {
  const theme = useMemo(() => buildAppTheme({ lux }), [lux]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AppBackdrop>{children}</AppBackdrop>
    </ThemeProvider>
  );
}

function LoadedRoot({
  screens,
  platformReducedMotion,
  platformHighContrast,
  textScalePort,
}: {
  screens: RootScreens;
  platformReducedMotion: boolean;
  platformHighContrast: boolean;
  textScalePort?: TextScalePort;
}) {
  const { rootCloud } = useProviders();
  const controller = useController();
  const loaded = useAppState((s) => s.loaded);
  const hasProfile = useAppState((s) => s.hasProfile);
  const childSignedOut = useAppState((s) => s.childSignedOut);
  const childTourComplete = useAppState((s) => s.childTourComplete);
  const parentSetupComplete = useAppState((s) => s.parentSetupComplete);
  const luxTheme = useAppState((s) => s.luxTheme);
  const prefs = useAppState((s) => s.accessibility);

  // The lazy initializer gives one loop for the component's life; building it in the render body
  // would lose the subscriptions and the access record on each redraw.
  const [loop] = useState(
    () =>
      new RefreshLoop({
        cloud: rootCloud,
        refreshFamily: () => controller.refreshCloudFamilyData(),
        rememberRole: (role) => controller.rememberCloudRole(role),
        onResume: onAppResume,
        afterFirstFrame,
      }),
  );
  // Unmounting clears the timer, the listeners and the realtime channel. The same loop can start
  // again after stop, so a repeated mount works on one instance.
  useEffect(() => {
    loop.start();
    return () => loop.stop();
  }, [loop]);

  // accessRecord returns the stored reference, as useSyncExternalStore requires: a snapshot built
  // anew on each call would redraw without end. It is null until the first check succeeds, and
  // again after a sign-out or a change of user.
  const access = useSyncExternalStore<CloudAccountAccessLike | null>(
    (listener) => loop.subscribe(listener),
    () => loop.accessRecord,
  );
  // Every auth event redraws the root: the role below is read from the session.
  useSyncExternalStore(
    (listener) => (rootCloud.configured ? rootCloud.onAuthEvent(listener) : () => undefined),
    () => rootCloud.latestAuthEvent(),
  );
  // The constructor reads the stored mark, so recovery can already be active on the first render
  // after a reload, before an auth event arrives.
  const [recovery] = useState(() => new RecoveryWatch(rootCloud));
  const recovering = useSyncExternalStore(
    (listener) => recovery.subscribe(listener),
    () => recovery.active,
  );

  // The session is read only when the backend is configured; otherwise the role rests on the
  // access record alone, which the loop then leaves null.
  const role = resolveRole(access, rootCloud.configured ? rootCloud.sessionUser() : null);
  const suspended = isSuspended(access);
  const destination = resolveAuthDestination({
    childSignedOut,
    childTourComplete,
    role,
    hasProfile,
    parentSetupComplete,
    loaded,
    suspended,
  });

  useEffect(() => {
    FeedbackSoundService.enabled = prefs.soundEffects;
  }, [prefs.soundEffects]);

  const platformScale = usePlatformTextScale(textScalePort);
  // Platform and app settings are combined with OR: either can switch the feature on, and neither
  // can switch off the other's request. With luxTheme false and platformHighContrast true, lux is
  // true.
  const reducedMotion = platformReducedMotion || prefs.reducedMotion;
  const lux = luxTheme || platformHighContrast;
  useThemeChangeAnimation(lux, reducedMotion);
  const textScale = accessibleTextScale(prefs, platformScale);
  // prefs is a dependency as a whole, so a new accessibility object rebuilds the theme even when
  // only soundEffects differs.
  const theme = useMemo(
    () =>
      buildAppTheme({
        lux,
        textScale,
        comfortable: prefs.largeTargets,
        reducedMotion,
        locale: prefs.locale,
        dyslexiaFriendly: prefs.dyslexiaFriendly,
      }),
    [lux, prefs, reducedMotion, textScale],
  );

  useEffect(() => {
    const html = document.documentElement;
    html.lang = prefs.locale === 'en' ? 'en' : 'tr';
    // Rounds away floating-point noise and trailing zeros: 1.4300000000000002 becomes "1.43" and 1
    // stays "1".
    html.dataset.textScale = String(Number(textScale.toFixed(4)));
    html.dataset.theme = lux ? 'lux' : 'standard';
  }, [prefs.locale, textScale, lux]);

  let page: ReactNode;
  // Recovery outranks every destination, the suspended one included. The configured check matters
  // because the mark can come from storage while the watch hears no events from an unconfigured
  // client, so nothing would clear it and the recovery screen would stay up. data-destination
  // still names the destination underneath.
  if (recovering && rootCloud.configured) page = screens.passwordRecovery();
  else page = pageFor(destination, screens, access);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={themeChangeStyles} />
      <AppBackdrop>
        <NavigationProvider>
          <Box data-destination={destination}>{page}</Box>
        </NavigationProvider>
      </AppBackdrop>
    </ThemeProvider>
  );
}

/** The platform's text scale, read at start and again whenever the app comes back to the foreground. */
function usePlatformTextScale(port?: TextScalePort): number {
  const [scale, setScale] = useState(1);
  useEffect(() => {
    const source = port ?? platformTextScale();
    // A read can finish after the port changed or the component unmounted; the flag then drops its
    // value. A failed read keeps the last scale, which is 1 at the start.
    let live = true;
    const read = () =>
      void source.read().then(
        (value) => live && setScale(value),
        () => undefined,
      );
    read();
    const stop = onAppResume(read);
    return () => {
      live = false;
      stop();
    };
  }, [port]);
  return scale;
}

function pageFor(destination: AuthDestination, screens: RootScreens, access: CloudAccountAccessLike | null): ReactNode {
  // There is no default branch: a destination added without a case would return undefined and draw
  // an empty page.
  switch (destination) {
    case 'loading':
    case 'childLinking':
      return <LoadingPage />;
    case 'suspended':
      // The assertion holds only if 'suspended' is chosen with a record present; the suspended
      // flag in LoadedRoot is computed from this same access value.
      return <SuspendedAccountScreen access={access!} />;
    case 'landing':
      return screens.landing();
    case 'parentPinSetup':
      return screens.parentSetup();
    case 'parentHome':
      return screens.parentHome();
    case 'childTour':
      return screens.childTour();
    case 'childWelcome':
      return screens.childWelcome();
    case 'childHome':
      return screens.childHome();
  }
}
