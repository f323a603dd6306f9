// The child's home: the shell and its dashboard page, fetched while the launch mark shows.
export { HomeShell } from './home-shell';
export { DashboardScreen } from './dashboard-screen';
