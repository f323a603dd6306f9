export { AppBackdrop, type AppBackdropProps } from './app-backdrop';
export { GlassSurface, PremiumCard, type GlassSurfaceProps, type PremiumCardProps } from './glass-surface';
export {
  PageIntro,
  PAGE_INTRO_ROW_WIDTH,
  SectionTitle,
  StatPill,
  type PageIntroProps,
  type SectionTitleProps,
  type StatPillProps,
} from './headings';
export { EmptyState, SoftIcon, type EmptyStateProps, type SoftIconProps } from './soft-icon';
export { ResponsiveContent, type ResponsiveContentProps } from './responsive-content';
export { PremiumDialog, type PremiumDialogProps } from './premium-dialog';
export { useElementWidth } from './use-element-width';
export { visuallyHidden, type AppIcon, type Spacing } from './types';
