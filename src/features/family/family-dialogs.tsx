// The family page's three dialogs: a one-off allowance, the regular allowance plan and the family goal.
// Each resolves with what was typed after its confirm button, or undefined.
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import CurrencyExchangeRounded from '@mui/icons-material/CurrencyExchangeRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, Button, MenuItem, TextField } from '@mui/material';
import { useState, type ReactNode } from 'react';
import type { AllowancePlan, FamilySharedGoal } from '../../data/records';
import type { Navigator } from '../../widgets/navigation';
import { PremiumDialog, type AppIcon } from '../../widgets/ui';

/**
 * Builds dialogs that collect text and leave its meaning to the caller. Each show function opens a
 * small component through the navigator; the component holds the fields in its own state and wraps
 * them in FormDialog. Confirming closes with the raw strings, cancelling closes with no value, and
 * the promise delivers either to the caller. No field is checked here: the numeric input mode
 * merely suggests a keypad, so text such as 'yirmi' can still come back.
 */
const numeric = { inputMode: 'numeric' as const, autoComplete: 'off' };

/**
 * Shared frame of the three dialogs. The cancel button and the dialog's own onClose take the same
 * path, so a dismissal can't be mistaken for a confirmation. The buttons carry keys because they
 * are passed as an array.
 */
function FormDialog({
  open,
  icon,
  title,
  message,
  confirmLabel,
  onCancel,
  onConfirm,
  children,
}: {
  open: boolean;
  icon: AppIcon;
  title: string;
  message: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
}) {
  return (
    <PremiumDialog
      open={open}
      onClose={onCancel}
      icon={icon}
      title={title}
      message={message}
      content={<Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>{children}</Box>}
      actions={[
        <Button key="cancel" variant="outlined" onClick={onCancel} sx={{ minHeight: 44 }}>
          Vazgeç
        </Button>,
        <Button key="ok" variant="contained" onClick={onConfirm} sx={{ minHeight: 44 }}>
          {confirmLabel}
        </Button>,
      ]}
    />
  );
}

/**
 * Resolves with the text exactly as typed, spaces included, so an emptied field gives '' while a
 * cancelled dialog gives undefined. Callers must tell the two apart.
 */
export function showManualAllowanceDialog(navigator: Pick<Navigator, 'openDialog'>): Promise<string | undefined> {
  // Declared once per call, outside the callback given to openDialog. Declared inside it, each new
  // render would produce a new component type, and React would discard the typed text.
  function Dialog({ open, close }: { open: boolean; close: (value?: string) => void }) {
    const [amount, setAmount] = useState('25');
    return (
      <FormDialog
        open={open}
        icon={AddCardRounded}
        title="Tek seferlik harçlık"
        message="Bu tutar çocuğun bakiyesine hemen TL olarak eklenir."
        confirmLabel="Bakiyeye ekle"
        onCancel={() => close()}
        onConfirm={() => close(amount)}
      >
        <TextField
          label="TL miktarı"
          value={amount}
          autoFocus
          onChange={(e) => setAmount(e.target.value)}
          slotProps={{ htmlInput: numeric }}
        />
      </FormDialog>
    );
  }
  return navigator.openDialog<string>(({ open, close }) => <Dialog open={open} close={close} />);
}

/**
 * The amount is still unparsed text; the page's planFromDraft turns the draft into a plan or
 * refuses it.
 */
export interface PlanDraft {
  amountText: string;
  frequency: string;
}

export function showAllowancePlanDialog(
  navigator: Pick<Navigator, 'openDialog'>,
  plan: AllowancePlan | null,
): Promise<PlanDraft | undefined> {
  function Dialog({ open, close }: { open: boolean; close: (value?: PlanDraft) => void }) {
    // Initial values are read once, when the dialog mounts: a plan of 40 opens with '40', no plan
    // with '25'. Later changes to the plan don't overwrite what is being typed.
    const [amountText, setAmount] = useState(plan ? String(plan.amount) : '25');
    // Anything but 'monthly', including a missing plan, becomes 'weekly', so the select starts on
    // one of its two options.
    const [frequency, setFrequency] = useState(plan?.frequency === 'monthly' ? 'monthly' : 'weekly');
    return (
      <FormDialog
        open={open}
        icon={CurrencyExchangeRounded}
        title="Düzenli harçlık"
        message="Belirlenen sürelerde otomatik olarak bakiye aktarımı yapın."
        confirmLabel="Kaydet"
        onCancel={() => close()}
        onConfirm={() => close({ amountText, frequency })}
      >
        <TextField
          label="TL miktarı"
          value={amountText}
          onChange={(e) => setAmount(e.target.value)}
          slotProps={{ htmlInput: numeric }}
        />
        <TextField select label="Sıklık" value={frequency} onChange={(e) => setFrequency(e.target.value || 'weekly')}>
          <MenuItem value="weekly" sx={{ minHeight: 48 }}>
            Haftalık
          </MenuItem>
          <MenuItem value="monthly" sx={{ minHeight: 48 }}>
            Aylık
          </MenuItem>
        </TextField>
      </FormDialog>
    );
  }
  return navigator.openDialog<PlanDraft>(({ open, close }) => <Dialog open={open} close={close} />);
}

/**
 * Holds only what the parent can edit. The amount saved so far is not part of it, so whoever
 * builds the goal has to carry that over from the existing one.
 */
export interface GoalDraft {
  title: string;
  targetText: string;
  percentText: string;
}

export function showFamilyGoalDialog(
  navigator: Pick<Navigator, 'openDialog'>,
  goal: FamilySharedGoal | null,
): Promise<GoalDraft | undefined> {
  function Dialog({ open, close }: { open: boolean; close: (value?: GoalDraft) => void }) {
    const [title, setTitle] = useState(goal?.title ?? '');
    const [targetText, setTarget] = useState(goal ? String(goal.target) : '500');
    // The test is on the goal, not on the number: a stored share of 0 opens as '0', and only a
    // missing goal gives '10'.
    const [percentText, setPercent] = useState(goal ? String(goal.autoContributionPercent) : '10');
    return (
      <FormDialog
        open={open}
        icon={StarRounded}
        title="Ortak aile hedefi"
        message="Ailenizle birlikte ulaşmak istediğiniz ortak bir finansal hedef belirleyin."
        confirmLabel="Kaydet"
        onCancel={() => close()}
        onConfirm={() => close({ title, targetText, percentText })}
      >
        <TextField label="Hedef" value={title} onChange={(e) => setTitle(e.target.value)} />
        <TextField
          label="Hedef TL"
          value={targetText}
          onChange={(e) => setTarget(e.target.value)}
          slotProps={{ htmlInput: numeric }}
        />
        <TextField
          label="Otomatik katkı yüzdesi"
          value={percentText}
          onChange={(e) => setPercent(e.target.value)}
          slotProps={{ htmlInput: numeric }}
        />
      </FormDialog>
    );
  }
  return navigator.openDialog<GoalDraft>(({ open, close }) => <Dialog open={open} close={close} />);
}
