export { AccessibilityScreen } from './accessibility-screen';
