export { AccessibilityScreen } from './accessibility-screen';
export { LocalCmsScreen } from './local-cms-screen';
