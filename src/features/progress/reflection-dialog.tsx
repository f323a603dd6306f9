// The weekly reflection dialog: two short texts, what the child is proud of and what comes next.
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import { Box, Button, TextField } from '@mui/material';
import { useState } from 'react';
import type { Navigator } from '../../widgets/navigation';
import { PremiumDialog } from '../../widgets/ui';

/**
 * Gathers two texts and hands them back to the caller as one draft through the navigator's dialog
 * promise. The texts live in component state while the dialog is up; closing with a draft delivers
 * them, closing without one delivers undefined. Blank texts are passed on too, so the caller
 * decides what is worth saving. Both fields share this limit.
 */
export const REFLECTION_MAX = 180;

export interface ReflectionDraft {
  bestDecision: string;
  nextFocus: string;
}

function ReflectionDialog({ open, close }: { open: boolean; close: (draft?: ReflectionDraft) => void }) {
  const [bestDecision, setBestDecision] = useState('');
  const [nextFocus, setNextFocus] = useState('');
  const field = (label: string, value: string, set: (text: string) => void) => (
    <TextField
      label={label}
      value={value}
      onChange={(event) => set(event.target.value.slice(0, REFLECTION_MAX))}
      multiline
      minRows={2}
      fullWidth
      helperText={`${value.length}/${REFLECTION_MAX}`}
      slotProps={{
        htmlInput: { maxLength: REFLECTION_MAX },
        // Raised from the start: a long question laid inside the field was cut until focused.
        inputLabel: { shrink: true },
        formHelperText: { sx: { textAlign: 'right', mr: 0 } },
      }}
    />
  );
  return (
    <PremiumDialog
      open={open}
      onClose={() => close()}
      icon={MenuBookRounded}
      title="Haftamı düşünüyorum"
      message="Bu hafta aldığın kararları ve öğrendiklerini değerlendir."
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          {field('Gurur duyduğun karar neydi?', bestDecision, setBestDecision)}
          {field('Gelecek hafta neyi denemek istersin?', nextFocus, setNextFocus)}
        </Box>
      }
      actions={[
        <Button key="cancel" variant="outlined" onClick={() => close()} sx={{ minHeight: 48 }}>
          Vazgeç
        </Button>,
        <Button
          key="save"
          variant="contained"
          onClick={() => close({ bestDecision, nextFocus })}
          sx={{ minHeight: 48 }}
        >
          Günlüğe ekle
        </Button>,
      ]}
    />
  );
}

/** Resolves with the texts as typed after "Günlüğe ekle"; undefined after "Vazgeç" or a tap outside. */
export function showReflectionDialog(navigator: Pick<Navigator, 'openDialog'>): Promise<ReflectionDraft | undefined> {
  return navigator.openDialog<ReflectionDraft>(({ open, close }) => <ReflectionDialog open={open} close={close} />);
}
