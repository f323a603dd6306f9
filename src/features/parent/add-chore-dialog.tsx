// The "Yeni görev" dialog of the approval centre: a name and a TL reward, checked before it closes.
import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { Navigator } from '../../widgets/navigation';
import { PremiumDialog } from '../../widgets/ui';
import { useShownRef } from './reset-parent-pin-dialog';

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

export const CHORE_SAVE_FAILED = 'Görev kaydedilemedi; bağlantınızı kontrol edip yeniden deneyin.';

/**
 * Opens the dialog; "Ekle" checks the fields and then runs `save` with the trimmed name and the
 * reward while the dialog stays open. Resolves with what `save` answered, or undefined after
 * "Vazgeç" or a dismissal. A `save` that fails keeps the dialog open with its values and says so.
 */
export function showAddChoreDialog(
  navigator: Pick<Navigator, 'openDialog'>,
  save: (name: string, reward: number) => Promise<boolean>,
): Promise<boolean | undefined> {
  return navigator.openDialog<boolean>(({ open, close }) => (
    <AddChoreDialog open={open} save={save} onDone={(result) => close(result ?? undefined)} />
  ));
}

interface AddChoreDialogProps {
  open: boolean;
  save: (name: string, reward: number) => Promise<boolean>;
  onDone: (result: boolean | null) => void;
}

function AddChoreDialog({ open, save, onDone }: AddChoreDialogProps) {
  const [name, setName] = useState('');
  const [rewardText, setRewardText] = useState('10');
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const shown = useShownRef(open);

  const submit = async () => {
    if (saving) return;
    const reward = parseWholeNumber(rewardText);
    if (!isValidChoreDraft(name, rewardText) || reward === null) {
      setError('Görev adı gerekli; ödül 1–500 TL arasında olmalı.');
      return;
    }
    setSaving(true);
    setError('');
    try {
      const added = await save(name.trim(), reward);
      if (shown.current) onDone(added);
    } catch {
      if (!shown.current) return;
      setSaving(false);
      setError(CHORE_SAVE_FAILED);
    }
  };

  return (
    <PremiumDialog
      open={open}
      onClose={() => {
        if (!saving) onDone(null);
      }}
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
        <Button key="cancel" variant="outlined" disabled={saving} onClick={() => onDone(null)} sx={{ minHeight: 44 }}>
          Vazgeç
        </Button>,
        <Button
          key="add"
          variant="contained"
          disabled={saving}
          onClick={() => void submit()}
          sx={{ minHeight: 44 }}
        >
          Ekle
        </Button>,
      ]}
    />
  );
}
