// The screen each start destination opens on.
import type { ReactNode } from 'react';
import { PlaceholderScreen } from './placeholder-screen';
import { lazyScreen } from './lazy-screen';

// The child's home is a chunk of its own, fetched at start while the launch mark shows (see preload).
const HomeShell = lazyScreen(() => import('../features/home'), 'HomeShell');
const DashboardScreen = lazyScreen(() => import('../features/home'), 'DashboardScreen');
const TasksScreen = lazyScreen(() => import('../features/tasks'), 'TasksScreen');

const PiggyScreen = lazyScreen(() => import('../features/piggy'), 'PiggyScreen');

/** Fetches the chunks of the screen most devices open on, so it is ready when the launch mark ends. */
export function preloadFirstScreens(): Promise<void> {
  return Promise.all([HomeShell.preload(), DashboardScreen.preload()]).then(() => undefined);
}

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
  landing: () => <PlaceholderScreen name="OnboardingScreen" />,
  parentSetup: () => <PlaceholderScreen name="ParentSetupScreen" />,
  parentHome: () => <PlaceholderScreen name="ParentEntryScreen" />,
  childTour: () => <PlaceholderScreen name="ChildTourScreen" />,
  childWelcome: () => <PlaceholderScreen name="ChildWelcomeScreen" />,
  childHome: () => (
    <HomeShell
      pages={{
        dashboard: (onSelectTab) => <DashboardScreen onSelectTab={onSelectTab} />,
        games: () => <PlaceholderScreen name="GamesScreen" />,
        piggy: () => <PiggyScreen />,
        tasks: () => <TasksScreen />,
      }}
    />
  ),
  passwordRecovery: () => <PlaceholderScreen name="PasswordRecoveryScreen" />,
};
