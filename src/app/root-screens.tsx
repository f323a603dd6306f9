// The screen each start destination opens on.
import type { ReactNode } from 'react';
import { lazyScreen } from './lazy-screen';

// The child's home is a chunk of its own, fetched at start while the launch mark shows (see preload).
const HomeShell = lazyScreen(() => import('../features/home'), 'HomeShell');
const DashboardScreen = lazyScreen(() => import('../features/home'), 'DashboardScreen');
const TasksScreen = lazyScreen(() => import('../features/tasks'), 'TasksScreen');

/**
 * The import() calls sit inside arrows, so a feature's module is requested only when lazyScreen
 * runs its loader, while the shell, dashboard and tasks screens come in with this module. The
 * second argument must match an export of the imported module; a rename there has to be repeated
 * here.
 */
const PiggyScreen = lazyScreen(() => import('../features/piggy'), 'PiggyScreen');
const ChildTourScreen = lazyScreen(() => import('../features/home'), 'ChildTourScreen');
const ChildWelcomeScreen = lazyScreen(() => import('../features/home'), 'ChildWelcomeScreen');
const GamesScreen = lazyScreen(() => import('../features/games'), 'GamesScreen');
const OnboardingScreen = lazyScreen(() => import('../features/family'), 'OnboardingScreen');
const ParentSetupScreen = lazyScreen(() => import('../features/family'), 'ParentSetupScreen');
const ParentEntryScreen = lazyScreen(() => import('../features/family'), 'ParentEntryScreen');
const PasswordRecoveryScreen = lazyScreen(() => import('../features/family'), 'PasswordRecoveryScreen');

/**
 * Fetches the chunks of the screens a device opens on (the landing and the parent's entry, the child's
 * home), so they are ready when the launch mark ends.
 */
export function preloadFirstScreens(): Promise<void> {
  return Promise.all([OnboardingScreen.preload(), HomeShell.preload(), DashboardScreen.preload()]).then(
    () => undefined,
  );
}

/**
 * Entries are functions, so building a table creates no elements; a screen's element is made when
 * its entry is called. None is optional, so a replacement table must supply all seven.
 */
export interface RootScreens {
  landing: () => ReactNode;
  parentSetup: () => ReactNode;
  parentHome: () => ReactNode;
  childTour: () => ReactNode;
  childWelcome: () => ReactNode;
  childHome: () => ReactNode;
  passwordRecovery: () => ReactNode;
}

export const defaultScreens: RootScreens = {
  landing: () => <OnboardingScreen addingChild={false} />,
  parentSetup: () => <ParentSetupScreen />,
  parentHome: () => <ParentEntryScreen />,
  childTour: () => <ChildTourScreen />,
  childWelcome: () => <ChildWelcomeScreen />,
  childHome: () => (
    <HomeShell
      pages={{
        // Only the dashboard is handed the shell's onSelectTab callback; the other three pages are
        // created without props.
        dashboard: (onSelectTab) => <DashboardScreen onSelectTab={onSelectTab} />,
        games: () => <GamesScreen />,
        piggy: () => <PiggyScreen />,
        tasks: () => <TasksScreen />,
      }}
    />
  ),
  passwordRecovery: () => <PasswordRecoveryScreen />,
};
