// The one sentence a screen says when reading aloud fails on this device: said once, not on every tap.
import { useCallback, useRef } from 'react';
import { READ_ALOUD_UNAVAILABLE } from '../platform/speech';
import { useSnackbar } from './app-snackbar';

export function useReadAloudNotice() {
  const snack = useSnackbar();
  const told = useRef(false);
  const { show } = snack;
  const failed = useCallback(() => {
    if (told.current) return;
    told.current = true;
    show(READ_ALOUD_UNAVAILABLE);
  }, [show]);
  return { failed, element: snack.element };
}
