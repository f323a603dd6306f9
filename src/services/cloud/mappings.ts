// The words the device and the backend use for the same things, in both directions.
import { ParentRequestStatus, type ParentRequestType } from '../../data/records/parent-request';

const OUTBOUND_CHORE_STATUSES = new Set(['pending', 'accepted', 'rejected', 'done', 'approved']);

/** A local chore status as the backend names it. */
export function normalizeChoreStatus(status: string): string {
  if (status === 'waiting') return 'done';
  if (status === 'declined') return 'rejected';
  return OUTBOUND_CHORE_STATUSES.has(status) ? status : 'pending';
}

/** A backend chore status as the device names it. */
export function choreStatusFromBackend(status: string): string {
  return status === 'done' ? 'waiting' : status;
}

const TRANSACTION_TYPES: Record<string, string> = {
  allowance: 'allowance',
  donate: 'donate',
  family_goal: 'transfer',
  withdraw: 'transfer',
  garden: 'garden',
  locked_savings: 'save',
  save: 'save',
  chore: 'reward',
  game: 'reward',
  reward: 'reward',
  town: 'spend',
};

/** The backend's transaction type for a local kind; unknown kinds go by the sign of the amount. */
export function normalizeTransactionType(kind: string, amount: number): string {
  if (Object.prototype.hasOwnProperty.call(TRANSACTION_TYPES, kind)) return TRANSACTION_TYPES[kind];
  return amount < 0 ? 'spend' : 'earn';
}

export function requestTypeToBackend(type: ParentRequestType): string {
  switch (type) {
    case 'savingsWithdrawal':
      return 'savings_withdrawal';
    case 'spend':
    case 'purchase':
      return 'spend';
    default:
      return 'reward';
  }
}

/** A request with a reference is a purchase whatever its type says. */
export function requestTypeFromBackend(type: unknown, referenceId: unknown): ParentRequestType {
  if (referenceId !== null && referenceId !== undefined) return 'purchase';
  if (type === 'savings_withdrawal') return 'savingsWithdrawal';
  if (type === 'spend') return 'spend';
  return 'reward';
}

export function requestStatusFromBackend(status: unknown): ParentRequestStatus {
  return ParentRequestStatus.tryParse(status) ?? 'pending';
}

const SYNC_OPERATIONS = new Set(['insert', 'update', 'delete', 'complete']);

export function normalizeSyncOperation(operation: string): string {
  return SYNC_OPERATIONS.has(operation) ? operation : 'update';
}

export function normalizeAllowanceFrequency(frequency: string): string {
  return frequency === 'monthly' ? 'monthly' : 'weekly';
}

export function normalizeTownLevel(level: number): number {
  return Math.min(100, Math.max(1, Math.trunc(level)));
}

/** Per cent of correct answers, halves rounded away from zero, within 0..100. */
export function gameScore(correct: number, total: number): number {
  if (total <= 0) return 0;
  const ratio = (correct / total) * 100;
  const rounded = Math.sign(ratio) * Math.round(Math.abs(ratio));
  return Math.min(100, Math.max(0, rounded));
}
