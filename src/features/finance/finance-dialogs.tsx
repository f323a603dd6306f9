// The finance centre's two dialogs: a request to the parents and the savings goal. Input that is not
// usable keeps the dialog open with its error line.
import ConnectWithoutContactRounded from '@mui/icons-material/ConnectWithoutContactRounded';
import TrackChangesRounded from '@mui/icons-material/TrackChangesRounded';
import { Box, Button, MenuItem, TextField, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { ParentRequestType } from '../../data/records';
import { REQUEST_AMOUNT_MAX } from '../../data/controller/requests';
import { SAVINGS_GOAL_TITLE_MAX } from '../../data/controller/money';
import type { Navigator } from '../../widgets/navigation';
import { PremiumDialog } from '../../widgets/ui';
import { parseWholeNumber } from '../parent/add-chore-dialog';

/** The types a child may ask for here, in their order; purchases come from the town. */
export const REQUEST_TYPE_CHOICES: ReadonlyArray<{ type: ParentRequestType; label: string }> = [
  { type: 'spend', label: 'Harcama isteği' },
  { type: 'reward', label: 'Hedef için TL ödülü' },
  { type: 'savingsWithdrawal', label: 'Kumbaradan çekme' },
];

/**
 * What the request dialog hands back. The amount is already a number here; the text from the field
 * does not travel further than requestDraft.
 */
export interface RequestDraft {
  type: ParentRequestType;
  note: string;
  amount: number;
}

/** A note that is not blank and a whole amount of 1 to 100,000 TL; null otherwise. */
export function requestDraft(type: ParentRequestType, note: string, amountText: string): RequestDraft | null {
  // Yields null for text that is not a whole number. Spaces around the digits are accepted, so " 1
  // " gives 1, while "10.5", "1e3" and an empty field are refused.
  const amount = parseWholeNumber(amountText);
  // Both limits are inclusive: 1 and 100000 pass, 0 and 100001 do not. The null test has to
  // precede the comparisons, as it narrows amount to a number.
  if (note.trim().length === 0 || amount === null || amount < 1 || amount > REQUEST_AMOUNT_MAX) return null;
  // Trimming served only the blank check; the note goes out exactly as typed, outer spaces
  // included.
  return { type, note, amount };
}

/**
 * The goal dialog's counterpart to the request draft, with the target already parsed.
 */
export interface GoalDraft {
  title: string;
  target: number;
}

/** A name that is not blank and a whole target above 0; null otherwise. */
export function goalDraft(title: string, targetText: string): GoalDraft | null {
  const target = parseWholeNumber(targetText);
  // Only a lower limit is applied to the target: "0" gives null, "1" passes. The length of the
  // name is not checked here; the dialog's field limits it while typing.
  if (title.trim().length === 0 || target === null || target < 1) return null;
  return { title, target };
}

/**
 * An empty string means no error and draws nothing. The alert role lets screen readers announce
 * the line as soon as it appears, and the tests find it by that role.
 */
function ErrorLine({ text }: { text: string }) {
  return text ? (
    <Typography role="alert" variant="bodyMedium" sx={{ color: 'error.main' }}>
      {text}
    </Typography>
  ) : null;
}

/**
 * Shared by both dialogs so that the buttons keep the same order and size. The keys are needed
 * because the elements are returned as an array.
 */
function actions(onCancel: () => void, confirmLabel: string, onConfirm: () => void): ReactNode[] {
  return [
    <Button key="cancel" variant="outlined" onClick={onCancel} sx={{ minHeight: 44 }}>
      Vazgeç
    </Button>,
    <Button key="confirm" variant="contained" onClick={onConfirm} sx={{ minHeight: 44 }}>
      {confirmLabel}
    </Button>,
  ];
}

/**
 * Resolves with a draft after a valid submit and with undefined after a cancel; the dialog reports
 * a cancel as null, which is converted here. Asking only for openDialog keeps the function usable
 * with anything that offers that one method.
 */
export function showRequestDialog(navigator: Pick<Navigator, 'openDialog'>): Promise<RequestDraft | undefined> {
  return navigator.openDialog<RequestDraft>(({ open, close }) => (
    <RequestDialog open={open} onDone={(draft) => close(draft ?? undefined)} />
  ));
}

/**
 * The amount is held as text so that half-typed or wrong input stays visible in the field, and it
 * is parsed only on submit. The dialog never closes itself: it calls onDone, with a draft or with
 * null for a cancel.
 */
function RequestDialog({ open, onDone }: { open: boolean; onDone: (draft: RequestDraft | null) => void }) {
  const [type, setType] = useState<ParentRequestType>('spend');
  const [note, setNote] = useState('');
  const [amountText, setAmountText] = useState('10');
  const [error, setError] = useState('');
  const submit = () => {
    // A null draft leads to the error line and onDone is not called, which is what keeps the
    // dialog open with its entries. Editing a field does not clear the line: after "10,5" is
    // refused it stays until a valid submit closes the dialog.
    const draft = requestDraft(type, note, amountText);
    if (draft) onDone(draft);
    else setError('Kısa bir açıklama ve geçerli TL miktarı gerekli.');
  };
  // Closing the dialog and pressing the cancel button take the same path, onDone(null). The type
  // select falls back to 'spend' should it ever report an empty value.
  return (
    <PremiumDialog
      open={open}
      onClose={() => onDone(null)}
      icon={ConnectWithoutContactRounded}
      title="Birlikte değerlendirelim"
      message="Ebeveynine finansal bir istek gönder ve onayını bekle."
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <TextField
            select
            label="İstek türü"
            value={type}
            onChange={(event) => setType((event.target.value as ParentRequestType) || 'spend')}
            fullWidth
          >
            {REQUEST_TYPE_CHOICES.map((choice) => (
              <MenuItem key={choice.type} value={choice.type} sx={{ minHeight: 44 }}>
                {choice.label}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Ne için?"
            placeholder="Kararını kısaca anlat"
            value={note}
            onChange={(event) => setNote(event.target.value)}
            fullWidth
            slotProps={{ htmlInput: { name: 'request-note', autoComplete: 'off' } }}
          />
          <TextField
            label="TL miktarı"
            value={amountText}
            onChange={(event) => setAmountText(event.target.value)}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'numeric', name: 'request-amount', autoComplete: 'off' } }}
          />
          <ErrorLine text={error} />
        </Box>
      }
      actions={actions(() => onDone(null), 'Ebeveyne gönder', submit)}
    />
  );
}

/**
 * The caller supplies the starting texts, so adding and editing share this one entry point. As
 * with the request dialog, a cancel resolves to undefined.
 */
export function showGoalDialog(
  navigator: Pick<Navigator, 'openDialog'>,
  start: { title: string; targetText: string },
): Promise<GoalDraft | undefined> {
  return navigator.openDialog<GoalDraft>(({ open, close }) => (
    <GoalDialog open={open} start={start} onDone={(draft) => close(draft ?? undefined)} />
  ));
}

function GoalDialog({
  open,
  start,
  onDone,
}: {
  open: boolean;
  start: { title: string; targetText: string };
  onDone: (draft: GoalDraft | null) => void;
}) {
  // The starting values are read on the first render only; a later change of start would not
  // overwrite what the child has typed.
  const [title, setTitle] = useState(start.title);
  const [targetText, setTargetText] = useState(start.targetText);
  const [error, setError] = useState('');
  const submit = () => {
    // One message covers both fields, since goalDraft does not tell which of them was refused.
    const draft = goalDraft(title, targetText);
    if (draft) onDone(draft);
    else setError('Hedef adı ve sıfırdan büyük bir TL tutarı gerekli.');
  };
  // The counter and the field's maxLength count the same units of the string, so the counter
  // reaches its maximum exactly when typing stops being accepted.
  return (
    <PremiumDialog
      open={open}
      onClose={() => onDone(null)}
      icon={TrackChangesRounded}
      title="Birikim hedefim"
      message="Kısa veya uzun vadeli bir birikim hedefi oluştur."
      content={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <TextField
            label="Hedefin adı"
            placeholder="Örneğin: Yeni kitap"
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            fullWidth
            helperText={`${title.length}/${SAVINGS_GOAL_TITLE_MAX}`}
            slotProps={{
              htmlInput: { maxLength: SAVINGS_GOAL_TITLE_MAX, name: 'goal-title', autoComplete: 'off' },
              formHelperText: { sx: { textAlign: 'right' } },
            }}
          />
          <TextField
            label="Hedef TL"
            value={targetText}
            onChange={(event) => setTargetText(event.target.value)}
            fullWidth
            slotProps={{ htmlInput: { inputMode: 'numeric', name: 'goal-target', autoComplete: 'off' } }}
          />
          <ErrorLine text={error} />
        </Box>
      }
      actions={actions(() => onDone(null), 'Kaydet', submit)}
    />
  );
}
