// The child's home: the shell and its dashboard page (fetched while the launch mark shows) and the
// start pages that the root opens lazily.
export { HomeShell } from './home-shell';
export { DashboardScreen } from './dashboard-screen';
export { ChildTourScreen } from './child-tour-screen';
export { ChildWelcomeScreen } from './child-welcome-screen';
