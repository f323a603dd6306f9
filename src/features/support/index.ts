export { SupportCenterScreen } from './support-center-screen';
