// The child's start pages that the root opens lazily.
export { ChildTourScreen } from './child-tour-screen';
export { ChildWelcomeScreen } from './child-welcome-screen';
