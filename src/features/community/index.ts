export { CommunityScreen } from './community-screen';
export { NoticesScreen } from './notices-screen';
