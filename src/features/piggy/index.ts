// The piggy-bank tab, loaded when the home shell first draws it.
export { PiggyScreen } from './piggy-screen';
