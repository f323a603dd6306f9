// The family area: accounts, linking and the first set-up of a parent device.
export { OnboardingScreen } from './onboarding-screen';
export { CloudConnectionScreen } from './cloud-connection-screen';
export { ChildAccessScreen } from './child-access-screen';
export { PasswordRecoveryScreen } from './password-recovery-screen';
export { ParentSetupScreen } from './parent-setup-screen';
export { ParentEntryScreen } from './parent-home-screen';
export { showChildAccessCodeDialog, createAndShowChildAccessCode } from './access-code-dialog';
export { FamilyManagementScreen } from './family-management-screen';
