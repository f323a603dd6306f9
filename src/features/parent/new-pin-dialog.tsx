// The "Yeni PIN" dialog of the management page: two four-digit fields; the page checks them.
import PasswordRounded from '@mui/icons-material/PasswordRounded';
import { Box, Button, TextField } from '@mui/material';
import { useState } from 'react';
import type { Navigator } from '../../widgets/navigation';
import { PremiumDialog } from '../../widgets/ui';
import { pinInput } from '../family/account-texts';
import { pinFieldInput } from './reset-parent-pin-dialog';

/**
 * Both fields as they stood at Kaydet: either may hold fewer than four digits, and they may
 * differ, because the dialog compares nothing. Whoever opens it must check both before using pin.
 */
export interface NewPinEntry {
  pin: string;
  repeat: string;
}

/**
 * Reports through onDone alone: null from Vazgeç and from closing the dialog, the two strings from
 * Kaydet, which is enabled even with empty fields.
 */
function NewPinDialog({ open, onDone }: { open: boolean; onDone: (entry: NewPinEntry | null) => void }) {
  // Each change passes through pinInput before it is stored, so the counter under the field
  // measures the filtered text: with two digits stored it reads 2/4.
  const [pin, setPin] = useState('');
  const [repeat, setRepeat] = useState('');
  return (
    <PremiumDialog
      open={open}
      onClose={() => onDone(null)}
      icon={PasswordRounded}
      title="Yeni PIN"
      message="Uygulamaya erişmek için kullanacağınız yeni 4 haneli PIN kodunu girin."
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <TextField
            label="Yeni PIN"
            value={pin}
            onChange={(e) => setPin(pinInput(e.target.value))}
            helperText={`${pin.length}/4`}
            slotProps={{ htmlInput: pinFieldInput('new-code'), formHelperText: { sx: { textAlign: 'right' } } }}
          />
          <TextField
            label="Yeni PIN tekrar"
            value={repeat}
            onChange={(e) => setRepeat(pinInput(e.target.value))}
            helperText={`${repeat.length}/4`}
            slotProps={{ htmlInput: pinFieldInput('new-code-repeat'), formHelperText: { sx: { textAlign: 'right' } } }}
          />
        </Box>
      }
      actions={[
        <Button key="cancel" variant="outlined" onClick={() => onDone(null)} sx={{ minHeight: 44 }}>
          Vazgeç
        </Button>,
        <Button key="save" variant="contained" onClick={() => onDone({ pin, repeat })} sx={{ minHeight: 44 }}>
          Kaydet
        </Button>,
      ]}
    />
  );
}

/**
 * Resolves with what the dialog passes to close. Null means cancelled, and the type also allows
 * undefined, so a caller has to treat both as no entry.
 */
export function showNewPinDialog(navigator: Pick<Navigator, 'openDialog'>): Promise<NewPinEntry | null | undefined> {
  return navigator.openDialog<NewPinEntry | null>(({ open, close }) => (
    <NewPinDialog open={open} onDone={(entry) => close(entry)} />
  ));
}
