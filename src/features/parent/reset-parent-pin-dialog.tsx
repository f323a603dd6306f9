// Replacing a forgotten parent PIN after the account password is confirmed again by the backend.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import type { AppController } from '../../data/controller/app-controller';
import { AppFeedback } from '../../widgets/feedback-modal';
import type { Navigator } from '../../widgets/navigation';
import { pinInput } from '../family/account-texts';

/**
 * Input attributes of a PIN field: numeric keyboard, obscured, and marked so that neither the browser
 * nor Android autofill or a password manager offers to save it. No maxLength: it would cut a pasted
 * "PIN: 9 8 7 6" before `pinInput` drops what is not a digit.
 */
export function pinFieldInput(name: string) {
  return {
    name,
    type: 'password',
    inputMode: 'numeric' as const,
    autoComplete: 'off',
    autoCorrect: 'off',
    autoCapitalize: 'off',
    spellCheck: false,
    'data-lpignore': 'true',
    'data-1p-ignore': 'true',
    'data-bwignore': 'true',
    'data-form-type': 'other',
  };
}

/** True while the dialog is open and mounted; steps after a wait check it first. */
export function useShownRef(open: boolean) {
  // Starting from `open` makes the value right before the first effect has run. A ref is used
  // because an async function keeps the state values of the render it started in, while a ref
  // gives the current one.
  const shown = useRef(open);
  useEffect(() => {
    shown.current = open;
    // Runs when `open` changes as well as on unmount, so both ways of disappearing set the flag to
    // false; reopening sets it again.
    return () => {
      shown.current = false;
    };
  }, [open]);
  return shown;
}

export interface ResetParentPinDialogProps {
  open: boolean;
  /**
   * True reports a replaced PIN, false comes from the cancel button, and no value means the dialog
   * was dismissed.
   */
  close: (result?: boolean) => void;
  controller: Pick<AppController, 'resetParentPinWithPassword'>;
  /** The signed-in account's e-mail, or none. */
  email: string | null;
  navigator: Pick<Navigator, 'openDialog'>;
}

export function ResetParentPinDialog({ open, close, controller, email, navigator }: ResetParentPinDialogProps) {
  const [password, setPassword] = useState('');
  const [newPin, setNewPin] = useState('');
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useShownRef(open);
  const titleId = useId();

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let replaced: boolean;
    try {
      replaced = await controller.resetParentPinWithPassword(password, newPin);
    } catch {
      replaced = false;
    } finally {
      running.current = false;
    }
    if (!shown.current) return;
    setBusy(false);
    if (replaced) {
      close(true);
      return;
    }
    await AppFeedback.show(
      {
        kind: 'error',
        title: 'PIN yenilenemedi',
        message: 'Hesap parolanızı ve dört haneli yeni PIN’i kontrol edin.',
        actionLabel: 'Tekrar dene',
      },
      { navigator },
    );
  };

  return (
    <Dialog open={open} onClose={() => close()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>Ebeveyn PIN’ini yenile</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Typography variant="bodyMedium">{email ?? ''}</Typography>
        <TextField
          label="Hesap parolası"
          type="password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          fullWidth
          slotProps={{ htmlInput: { name: 'account-password', autoComplete: 'current-password' } }}
        />
        <TextField
          label="Yeni 4 haneli PIN"
          value={newPin}
          onChange={(event) => setNewPin(pinInput(event.target.value))}
          fullWidth
          slotProps={{ htmlInput: pinFieldInput('new-parent-code') }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" disabled={busy} onClick={() => close(false)} sx={{ minHeight: 44 }}>
          Vazgeç
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void submit()} sx={{ minHeight: 44 }}>
          {busy ? 'Doğrulanıyor…' : 'PIN’i yenile'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
