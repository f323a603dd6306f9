// The fixed amount choices of the piggy bank, for saving and for sharing alike.
import { Box, Chip } from '@mui/material';

export const AMOUNT_CHOICES: readonly number[] = [5, 10, 20, 50];

export function AmountChips({
  selected,
  available,
  onSelect,
}: {
  selected: number;
  /** A chip is enabled only when this much TL covers it. */
  available: number;
  onSelect: (amount: number) => void;
}) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}>
      {AMOUNT_CHOICES.map((amount) => {
        const chosen = amount === selected;
        return (
          <Chip
            key={amount}
            label={`${amount} TL`}
            clickable
            color={chosen ? 'primary' : 'default'}
            variant={chosen ? 'filled' : 'outlined'}
            disabled={available < amount}
            aria-pressed={chosen}
            onClick={() => onSelect(amount)}
            sx={{ minHeight: 44, minWidth: 64, borderRadius: '14px', fontWeight: 700, fontSize: '0.95rem' }}
          />
        );
      })}
    </Box>
  );
}
