// A snack bar with its own body: the toolkit's body cannot derive its colour from a transparent page.
import { Box, Snackbar, useMediaQuery } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useCallback, useState } from 'react';

export interface SnackbarPlacement {
  /**
   * On a phone, show the bar under the page bar instead of at the bottom: for pages whose own actions
   * (a floating button, a button at the end of the page) sit where the bar would cover them.
   */
  underBar?: boolean;
}

/** Just under a page bar of 64 plus the top safe area. */
const UNDER_BAR_TOP = 'calc(72px + env(safe-area-inset-top))';

export function AppSnackbar({
  message,
  onClose,
  serial = 0,
  underBar = false,
}: {
  message: string | null;
  onClose: () => void;
  /** A new number shows the same text again as a new snack bar. */
  serial?: number;
} & SnackbarPlacement) {
  const theme = useTheme();
  const phone = useMediaQuery(theme.breakpoints.down('sm'));
  const top = underBar && phone;
  return (
    <Snackbar
      key={serial}
      open={message !== null}
      autoHideDuration={4000}
      onClose={onClose}
      anchorOrigin={top ? { vertical: 'top', horizontal: 'center' } : undefined}
      sx={top ? { top: `${UNDER_BAR_TOP} !important` } : undefined}
    >
      <Box
        role="status"
        sx={{
          px: '16px',
          py: '14px',
          borderRadius: '16px',
          backgroundColor: theme.palette.scheme.inverseSurface,
          color: theme.palette.scheme.onInverseSurface,
          boxShadow: 6,
          maxWidth: 560,
        }}
      >
        {message}
      </Box>
    </Snackbar>
  );
}

/** `show(text)` hides the snack bar shown and shows a new one. */
export function useSnackbar(placement: SnackbarPlacement = {}) {
  const [shown, setShown] = useState<{ text: string | null; serial: number }>({ text: null, serial: 0 });
  const show = useCallback((text: string) => setShown((s) => ({ text, serial: s.serial + 1 })), []);
  const close = useCallback(() => setShown((s) => ({ text: null, serial: s.serial })), []);
  return {
    message: shown.text,
    show,
    close,
    element: <AppSnackbar message={shown.text} serial={shown.serial} onClose={close} {...placement} />,
  };
}
