// The parent area, loaded when the parent gate first opens it.
export { ParentDashboard } from './parent-dashboard';
