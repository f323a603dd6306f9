// The screen each start destination opens on.
import type { ReactNode } from 'react';
import { PlaceholderScreen } from './placeholder-screen';
import { HomeShell } from '../features/home/home-shell';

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
        dashboard: () => <PlaceholderScreen name="DashboardScreen" />,
        games: () => <PlaceholderScreen name="GamesScreen" />,
        piggy: () => <PlaceholderScreen name="PiggyScreen" />,
        tasks: () => <PlaceholderScreen name="TasksScreen" />,
      }}
    />
  ),
  passwordRecovery: () => <PlaceholderScreen name="PasswordRecoveryScreen" />,
};
