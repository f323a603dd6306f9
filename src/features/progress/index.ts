export { ProgressCenterScreen } from './progress-center-screen';
