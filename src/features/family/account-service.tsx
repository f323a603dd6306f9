// The account, recovery and linking screens call the backend client themselves; they reach it through
// this context, so tests and previews can give them another one.
import { createContext, useContext, useEffect, useReducer } from 'react';
import { CloudSyncService, cloudAuthStateProvider } from '../../services/cloud';

/** The client calls these screens make; the app's `CloudSyncService` is one. */
export type AccountService = Pick<
  CloudSyncService,
  | 'configured'
  | 'signedIn'
  | 'isParentSession'
  | 'isChildSession'
  | 'currentEmail'
  | 'signUpWithConsent'
  | 'signIn'
  | 'resendVerification'
  | 'sendPasswordReset'
  | 'updatePassword'
  | 'signOut'
  | 'deleteAccount'
  | 'ensureParentProfile'
  | 'fetchLinkedChildren'
  | 'recordActivityEvent'
  | 'claimChildAccessCode'
> & {
  /** Until the device's requests carry the session the getters report (the app's client). */
  sessionStored?(): Promise<boolean>;
  /** Auth events of another session source (tests); the app's own stream otherwise. */
  onAuthEvent?(listener: () => void): () => void;
};

const AccountServiceContext = createContext<AccountService | null>(null);
export const AccountServiceProvider = AccountServiceContext.Provider;

let shared: AccountService | null = null;

export function useAccountService(): AccountService {
  const given = useContext(AccountServiceContext);
  if (given) return given;
  shared ??= new CloudSyncService();
  return shared;
}

/** Redraws the calling screen on every auth event (sign-in, sign-out, recovery, user update). */
export function useAuthRedraw(service: AccountService): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!service.configured) return undefined;
    return service.onAuthEvent ? service.onAuthEvent(redraw) : cloudAuthStateProvider.subscribe(() => redraw());
  }, [service]);
}
