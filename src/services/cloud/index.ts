// The backend client and everything callers need beside it.
export { CloudAccountAccess, CloudSyncService } from './cloud-sync-service';
export {
  CloudConnection,
  cloudAuthStateProvider,
  cloudConnection,
  configureCloud,
  initializeCloudClient,
  isConfigured,
  readBuildSettings,
  type CloudAuthEvent,
  type CloudAuthListener,
  type CloudConnectionOptions,
  type CloudSettings,
} from './client';
export * from './errors';
export { cloudUuid, isUuid, rowIds, stableUuid, utcText } from './ids';
export * from './mappings';
export type { SignUpResult } from './accounts';
export type {
  CloudRewardResult,
  ChoreDraft,
  DepositGainResult,
  DepositKind,
  GameResultClaim,
  LearningClaim,
} from './direct-actions';
export { normalizeAccessCode, CHILD_DEVICE_NAME, CHILD_DEVICE_PLATFORM } from './family';
export { mergeBalance, type CloudBalances, type CloudEngagementState, type CloudFamilyState } from './pulls';
export type { CloudChildHoldings } from './holdings';
export type { ActivityEventReport } from './reports';
export { isPulledGamePlay, readGamePlay, type CloudAllowanceCredit } from './row-readers';
export type { ChildDeposits, CoreSnapshot, EconomySnapshot, EngagementSnapshot, LearningSnapshot } from './snapshots';
