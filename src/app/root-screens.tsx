// The screen each start destination opens on.
import type { ReactNode } from 'react';
import { PlaceholderScreen } from './placeholder-screen';
import { HomeShell } from '../features/home/home-shell';
import { DashboardScreen } from '../features/home/dashboard-screen';
import { TasksScreen } from '../features/tasks/tasks-screen';
import { lazyScreen } from './lazy-screen';

const PiggyScreen = lazyScreen(() => import('../features/piggy'), 'PiggyScreen');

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
