// The account, recovery and linking screens call the backend client themselves; they reach it through
// this context, so tests and previews can give them another one.
import { createContext, useContext, useEffect, useReducer, useRef } from 'react';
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

/** False once the screen is gone: results of a wait are then dropped. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * One action at a time: a second tap while one runs is ignored (a second account request or a second
 * child would otherwise be created). The ref answers at once, before React has redrawn the busy state.
 */
export function useExclusive(setBusy: (busy: boolean) => void) {
  const running = useRef(false);
  const mounted = useMounted();
  return async (work: () => Promise<void>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };
}
