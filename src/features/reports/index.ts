export { FamilyReportCenterScreen } from './family-report-center-screen';
