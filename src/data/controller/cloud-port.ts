// The backend calls the controller makes, as one interface: the session facts it branches on and
// the direct actions it sends before storing. The real backend client is adapted to it; without a
// backend `disabledCloud` answers that nothing is configured.
import type { AllowancePlan, IsoDateTime, JsonMap } from '../records';

export interface ActivityEventReport {
  childId: string | null;
  entity: string;
  entityId: string | null;
  eventType: string;
  payload: JsonMap;
  source: string;
  /** Local time of the event; the client sends it as UTC. */
  occurredAt: IsoDateTime;
}

export interface ChoreDraft {
  childId: string;
  id: string;
  reward: number;
  title: string;
}

export interface CloudPort {
  /** A backend is configured for this build. */
  readonly configured: boolean;
  /** A session (parent or child) exists. */
  readonly signedIn: boolean;
  /** An anonymous session: a linked child device. */
  readonly isChildSession: boolean;
  /** A parent account session (e-mail and password). */
  readonly isParentSession: boolean;
  readonly currentEmail: string | null;

  saveChore(chore: ChoreDraft): Promise<void>;
  /** The local status; the client maps it to the backend's word. */
  setChoreStatus(choreId: string, status: string): Promise<void>;
  approveChore(choreId: string): Promise<void>;
  rejectChore(choreId: string, note: string): Promise<void>;
  saveAllowance(childId: string, plan: AllowancePlan): Promise<void>;
  /** Does nothing without a session. */
  recordActivityEvent(event: ActivityEventReport): Promise<void>;
  /** Password sign-in of the parent account. */
  signIn(email: string, password: string): Promise<void>;
  /** The backend's answer that a chore no longer waits for approval. */
  isAlreadyProcessedChore(error: unknown): boolean;
}

const noClient = (): Promise<never> => Promise.reject(new Error('Supabase istemcisi henüz başlatılmadı.'));

/** A build without a backend: no session, and every call fails as the real client would. */
export const disabledCloud: CloudPort = {
  configured: false,
  signedIn: false,
  isChildSession: false,
  isParentSession: false,
  currentEmail: null,
  saveChore: noClient,
  setChoreStatus: noClient,
  approveChore: noClient,
  rejectChore: noClient,
  saveAllowance: noClient,
  recordActivityEvent: () => Promise.resolve(),
  signIn: () => Promise.reject(new Error('Supabase yapılandırılmadı.')),
  isAlreadyProcessedChore: () => false,
};

/** A session the controller may use: the backend is configured and someone is signed in. */
export function hasSession(cloud: CloudPort): boolean {
  return cloud.configured && cloud.signedIn;
}
