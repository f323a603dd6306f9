// After every wait a screen checks that it is still shown before it changes anything.
import { useCallback, useEffect, useRef, useState } from 'react';

/** False once the component has left the screen: results that arrive later are dropped. */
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
 * Runs one piece of work at a time: a second call while one runs is ignored (a double tap). `setBusy`
 * follows it, and is not called once the component is gone.
 */
export function useExclusive(setBusy: (busy: boolean) => void): (work: () => Promise<void>) => Promise<void> {
  const running = useRef(false);
  const mounted = useMounted();
  return useCallback(
    async (work: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await work();
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [setBusy, mounted],
  );
}

/** `useExclusive` with its own busy flag, for a button that is disabled while its work runs. */
export function useBusyExclusive(): [boolean, (work: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  return [busy, useExclusive(setBusy)];
}
