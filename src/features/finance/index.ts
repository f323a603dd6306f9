// The child's planning pages, loaded when first opened.
export { ChildRequestsScreen } from './child-requests-screen';
export { FinanceCenterScreen } from './finance-center-screen';
export { PatienceGardenScreen } from './patience-garden-screen';
export { TransactionHistoryScreen } from './transaction-history-screen';
