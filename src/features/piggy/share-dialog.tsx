// The share dialog of the piggy bank: how much spendable TL to give, from the fixed choices.
import VolunteerActivismRounded from '@mui/icons-material/VolunteerActivismRounded';
import { Button } from '@mui/material';
import { useState } from 'react';
import type { Navigator } from '../../widgets/navigation';
import { PremiumDialog } from '../../widgets/ui';
import { AmountChips } from './amount-chips';

/** Resolves with the chosen amount after "Paylaş"; undefined after "Vazgeç" or any other closing. */
export function showShareDialog(navigator: Pick<Navigator, 'openDialog'>, coins: number): Promise<number | undefined> {
  return navigator.openDialog<number>(({ open, close }) => (
    <ShareDialog open={open} coins={coins} onDone={(amount) => close(amount ?? undefined)} />
  ));
}

function ShareDialog({
  open,
  coins,
  onDone,
}: {
  open: boolean;
  coins: number;
  onDone: (amount: number | null) => void;
}) {
  const [amount, setAmount] = useState(5);
  return (
    <PremiumDialog
      open={open}
      onClose={() => onDone(null)}
      icon={VolunteerActivismRounded}
      iconColor="#EF7C6D"
      title="Paylaşım"
      message="Başkalarına destek olmak için kaç TL paylaşmak istersin?"
      content={<AmountChips selected={amount} available={coins} onSelect={setAmount} />}
      actions={[
        <Button key="cancel" variant="outlined" onClick={() => onDone(null)} sx={{ minHeight: 44 }}>
          Vazgeç
        </Button>,
        <Button
          key="share"
          variant="contained"
          disabled={coins < amount}
          onClick={() => onDone(amount)}
          sx={{ minHeight: 44 }}
        >
          Paylaş
        </Button>,
      ]}
    />
  );
}
