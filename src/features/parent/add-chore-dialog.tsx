// The "Yeni görev" dialog of the approval centre: a name and a TL reward, checked before it closes.
import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { Navigator } from '../../widgets/navigation';
import { PremiumDialog } from '../../widgets/ui';

export const CHORE_NAME_MAX = 80;
export const CHORE_REWARD_MIN = 1;
export const CHORE_REWARD_MAX = 500;

/** A whole number written in decimal digits with an optional sign; null for anything else. */
export function parseWholeNumber(text: string): number | null {
  const body = text.trim();
  if (!/^[+-]?\d+$/.test(body)) return null;
  const value = Number(body);
  return Number.isSafeInteger(value) ? value : null;
}

/** What "Ekle" accepts: a name that is not blank and a reward from 1 to 500. */
export function isValidChoreDraft(name: string, rewardText: string): boolean {
  const reward = parseWholeNumber(rewardText);
  return name.trim().length > 0 && reward !== null && reward >= CHORE_REWARD_MIN && reward <= CHORE_REWARD_MAX;
}

export interface ChoreDraft {
  name: string;
  rewardText: string;
}

/** Resolves with the typed name and reward after "Ekle"; undefined after "Vazgeç" or a dismissal. */
export function showAddChoreDialog(navigator: Pick<Navigator, 'openDialog'>): Promise<ChoreDraft | undefined> {
  return navigator.openDialog<ChoreDraft>(({ open, close }) => (
    <AddChoreDialog open={open} onDone={(draft) => close(draft ?? undefined)} />
  ));
}

function AddChoreDialog({ open, onDone }: { open: boolean; onDone: (draft: ChoreDraft | null) => void }) {
  const [name, setName] = useState('');
  const [rewardText, setRewardText] = useState('10');
  const [error, setError] = useState('');

  const submit = () => {
    if (isValidChoreDraft(name, rewardText)) onDone({ name, rewardText });
    else setError('Görev adı gerekli; ödül 1–500 TL arasında olmalı.');
  };

  return (
    <PremiumDialog
      open={open}
      onClose={() => onDone(null)}
      icon={AddTaskRounded}
      title="Yeni görev"
      message="Çocuğunuza TL kazandıracak yeni bir görev belirleyin."
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <TextField
            label="Görev adı"
            value={name}
            onChange={(event) => setName(event.target.value)}
            fullWidth
            autoFocus
            helperText={`${name.length}/${CHORE_NAME_MAX}`}
            slotProps={{
              htmlInput: { maxLength: CHORE_NAME_MAX, name: 'chore-title', autoComplete: 'off' },
              formHelperText: { sx: { textAlign: 'right' } },
            }}
          />
          <TextField
            label="TL ödülü"
            value={rewardText}
            onChange={(event) => setRewardText(event.target.value)}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'numeric', name: 'chore-reward', autoComplete: 'off' } }}
          />
          {error ? (
            <Typography role="alert" variant="bodyMedium" sx={{ color: 'error.main' }}>
              {error}
            </Typography>
          ) : null}
        </Box>
      }
      actions={[
        <Button key="cancel" variant="outlined" onClick={() => onDone(null)} sx={{ minHeight: 44 }}>
          Vazgeç
        </Button>,
        <Button key="add" variant="contained" onClick={submit} sx={{ minHeight: 44 }}>
          Ekle
        </Button>,
      ]}
    />
  );
}
