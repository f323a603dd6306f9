export { AvatarStudioScreen } from './avatar-studio-screen';
export { ChildProfileScreen } from './child-profile-screen';
