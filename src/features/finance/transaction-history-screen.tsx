// Every balance movement of the child, newest first.
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import { Box, Divider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Fragment } from 'react';
import { useAppState } from '../../app/providers';
import { withAlpha } from '../../core/color';
import type { TransactionEntry } from '../../data/records';
import { EmptyState, PremiumCard } from '../../widgets/ui';
import { dayClockText, dayText } from './money-format';
import { MoneyPage } from './money-page';

/**
 * Only the kinds with a name of their own are listed. To give another kind its own label, add it
 * here; until then it reads as a general earning.
 */
const KIND_LABELS: Record<string, string> = {
  save: 'Birikim',
  donate: 'Paylaşım',
  spend: 'Harcama',
  reward: 'Ödül',
  withdraw: 'Kumbara aktarımı',
  garden: 'Sabır Bahçesi',
};

/** Earnings of every other kind (allowance, chore, game, family goal, locked savings) read alike. */
export function kindLabel(kind: string): string {
  // The own-property check matters because a plain lookup also finds what objects inherit: a kind
  // of "toString" would return a function instead of a label. Such a kind now reads "Kazanım".
  return Object.prototype.hasOwnProperty.call(KIND_LABELS, kind) ? KIND_LABELS[kind] : 'Kazanım';
}

/**
 * Tints the badge of incoming rows in both themes, but colours the arrow and the amount only in
 * the light one; the dark theme takes a lighter green for those.
 */
const MONEY_IN = '#1E9E7A';

/**
 * The row's label speaks the title, amount and day as one phrase. Its visible parts are hidden
 * from assistive technology so that nothing is read twice, which means a detail added to the row
 * is not announced unless the label gets it too.
 */
function Row({ entry }: { entry: TransactionEntry }) {
  const theme = useTheme();
  // The sign decides the direction: 5 is written "+5 TL", while -5 brings its own minus. A zero
  // amount falls on the outgoing side and gets no plus.
  const incoming = entry.amount >= 1;
  const Arrow = incoming ? SouthWestRounded : NorthEastRounded;
  const accent = incoming ? (theme.palette.mode === 'dark' ? '#5FD6B1' : MONEY_IN) : theme.palette.text.primary;
  return (
    <Box
      role="listitem"
      aria-label={`${entry.title}, ${entry.amount} TL, ${dayText(entry.createdAt)}`}
      sx={{ display: 'flex', alignItems: 'center', gap: '14px', py: '12px', minHeight: 56 }}
    >
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: withAlpha(incoming ? MONEY_IN : theme.palette.scheme.primary, 0.12),
          color: incoming ? accent : theme.palette.scheme.primary,
        }}
      >
        <Arrow fontSize="small" />
      </Box>
      <Box aria-hidden sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" component="p" sx={{ fontWeight: 700 }}>
          {entry.title}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {`${kindLabel(entry.kind)} • ${dayClockText(entry.createdAt)}`}
        </Typography>
      </Box>
      <Typography aria-hidden component="p" data-amount="" sx={{ flexShrink: 0, fontWeight: 800, color: accent }}>
        {`${incoming ? '+' : ''}${entry.amount} TL`}
      </Typography>
    </Box>
  );
}

/**
 * Rows appear in the order the state holds them. Nothing is sorted here, so newest first depends
 * on how that list is kept.
 */
export function TransactionHistoryScreen() {
  const transactions = useAppState((s) => s.transactions);
  // A divider goes before each row except the first, so three rows have two. It gets the role
  // "none" because the list should expose only its rows. The index can serve as the key since a
  // row keeps no state of its own that could end up on another entry when the list shifts.
  return (
    <MoneyPage title="İşlem geçmişi">
      {transactions.length === 0 ? (
        <EmptyState icon={ReceiptLongRounded} message="Henüz bir finans hareketi yok." />
      ) : (
        <PremiumCard padding="4px 18px">
          <Box role="list" aria-label="İşlem geçmişi">
            {transactions.map((entry, index) => (
              <Fragment key={index}>
                {index > 0 ? <Divider role="none" /> : null}
                <Row entry={entry} />
              </Fragment>
            ))}
          </Box>
        </PremiumCard>
      )}
    </MoneyPage>
  );
}
