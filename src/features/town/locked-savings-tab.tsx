// "Vadeli": lock part of the piggy bank for one of the offered terms and take the matured amount back.
import LockClockRounded from '@mui/icons-material/LockClockRounded';
import LockOpenRounded from '@mui/icons-material/LockOpenRounded';
import { Box, Button, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useState } from 'react';
import { useAppState, useController } from '../../app/providers';
import { LOCK_TERMS } from '../../data/controller/garden';
import { IsoDateTime, grownAmount, type LockedDeposit } from '../../data/records';
import { AmountSlider } from '../../widgets/amount-slider';
import { AppFeedback } from '../../widgets/feedback-modal';
import { useNavigator } from '../../widgets/navigation';
import { PremiumCard, SectionTitle, SoftIcon } from '../../widgets/ui';
import { dayText } from '../finance/money-format';
import { quietly } from '../finance/money-page';
import { useBusyExclusive, useMounted } from '../../widgets/use-mounted';

/**
 * Shared by the open and the closed lock, so the icon's shape alone tells a redeemed deposit from
 * one still held.
 */
const LOCK_BLUE = '#5669D8';

/**
 * `now` is handed down by the tab, so all cards of one render are judged against the same instant.
 */
function LockedCard({ deposit, now }: { deposit: LockedDeposit; now: IsoDateTime }) {
  const controller = useController();
  const navigator = useNavigator();
  const mounted = useMounted();
  // The busy flag is left out: the button goes away once the deposit is waiting or can no longer
  // be redeemed, and is not greyed out in between.
  const [, exclusive] = useBusyExclusive();
  // The title, both success messages and the reward use this one value, so they name the same
  // amount.
  const matured = deposit.maturityAmount;
  // On a linked child device the backend pays the redemption; until it has, it waits.
  const waiting = useAppState((s) => s.hasPendingDepositGain(deposit.id));

  // The call has three outcomes: null ends without a dialog, false shows the error, and true
  // splits into "waiting for approval" and "paid".
  const redeemOnce = async () => {
    const ok = await quietly('Locked redemption', () => controller.redeemLockedDeposit(deposit.id));
    // The card may have left the screen during the await, so the ref is read now; a value captured
    // before the call would be out of date.
    if (ok === null || !mounted.current) return;
    // Reads the controller's current state and not `waiting`, which still holds the value from the
    // render in which the button was pressed. That value was false, or there would have been no
    // button, so using it would announce a pending amount as already paid. Only the paid case
    // carries a reward.
    await AppFeedback.show(
      ok && controller.state.hasPendingDepositGain(deposit.id)
        ? {
            kind: 'learning',
            title: 'Vade onay bekliyor',
            message: `Vade tamamlandı; ${matured} TL onaylanınca güvenle kumbarana eklenecek.`,
            actionLabel: 'Tamam',
          }
        : ok
          ? {
              kind: 'achievement',
              title: 'Vade tamamlandı',
              message: `${matured} TL kumbarana aktarıldı.`,
              actionLabel: 'Tamam',
              reward: matured,
            }
          : {
              kind: 'error',
              title: 'Aktarım yapılamadı',
              message: 'Bu birikim daha önce aktarılmış olabilir.',
              actionLabel: 'Tamam',
            },
      { navigator },
    );
  };
  const redeem = () => exclusive(redeemOnce);

  // The order of the status texts matters: redeemed wins over waiting, and waiting over the
  // maturity date. The button needs both a redeemable deposit and no pending gain, so a matured
  // deposit cannot be requested again while it waits.
  return (
    <PremiumCard padding={18}>
      <Box data-locked-id={deposit.id} sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <SoftIcon icon={deposit.redeemed ? LockOpenRounded : LockClockRounded} color={LOCK_BLUE} size={46} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 800 }}>
            {`${deposit.principal} → ${matured} TL`}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
            {deposit.redeemed
              ? 'Kumbaraya aktarıldı'
              : waiting
                ? 'Onay bekliyor'
                : `Vade: ${dayText(deposit.unlocksAt)}`}
          </Typography>
        </Box>
        {deposit.canRedeem(now) && !waiting ? (
          <Button onClick={() => void redeem()} sx={{ flexShrink: 0, minHeight: 44 }}>
            Kumbaraya al
          </Button>
        ) : null}
      </Box>
    </PremiumCard>
  );
}

export function LockedSavingsTab() {
  const controller = useController();
  const navigator = useNavigator();
  const mounted = useMounted();
  const profile = useAppState((s) => s.profile);
  const deposits = useAppState((s) => s.lockedDeposits);
  const [amount, setAmount] = useState(10);
  // Takes the first offered term, so LOCK_TERMS must not be empty; the fallback below relies on
  // the same entry.
  const [days, setDays] = useState(LOCK_TERMS[0].days);
  const [locking, exclusive] = useBusyExclusive();
  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // with or without a profile.
  if (!profile) return null;
  // State keeps only the number of days, and the rate is looked up from it. Two terms with equal
  // days would therefore be indistinguishable, and the first would win.
  const term = LOCK_TERMS.find((entry) => entry.days === days) ?? LOCK_TERMS[0];
  // Decided at each build: the tab redraws on every published state, not on a timer.
  const now = IsoDateTime.fromEpochMs(controller.clock());

  const lock = async () => {
    // Fixes what the message will say: moving the slider while the call is pending does not change
    // the amount or days reported afterwards.
    const chosen = { amount, days: term.days };
    // Days and rate come from the same entry, so a deposit is not locked for one term at another's
    // rate. The preview on the card uses that rate too.
    const ok = await quietly('Locking savings', () => controller.lockSavings(chosen.amount, term.days, term.rate));
    // Same rule as in LockedCard: no dialog for null or after the tab has gone.
    if (ok === null || !mounted.current) return;
    await AppFeedback.show(
      ok
        ? {
            kind: 'success',
            title: 'Birikim güvenle kilitlendi',
            message: `${chosen.amount} TL ${chosen.days} gün boyunca hedefin için ayrıldı.`,
            actionLabel: 'Tamam',
          }
        : {
            kind: 'error',
            title: 'Birikim kilitlenemedi',
            message: 'Kumbara bakiyeni ve seçtiğin miktarı kontrol et.',
            actionLabel: 'Tamam',
          },
      { navigator },
    );
  };

  // The lock button compares the whole saved balance with the slider: with 30 saved, 30 can be
  // locked and 31 disables it. The index in each card's key keeps keys distinct even if two
  // deposits share an id.
  return (
    <Box>
      <SectionTitle
        title="Vadeli birikim"
        subtitle="Kumbaradaki TL’yi seçtiğin tarihe kadar kilitle. Erken çekim yoktur."
      />
      <PremiumCard>
        <AmountSlider label="Miktar" value={amount} onChange={setAmount} />
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={days}
          aria-label="Vade"
          onChange={(_event, value: number | null) => {
            // An exclusive toggle group reports null when the selected button is pressed again.
            // Ignoring it keeps one term selected at all times.
            if (value !== null) setDays(value);
          }}
          sx={{ '& .MuiToggleButton-root': { minHeight: 44, textTransform: 'none', fontWeight: 700 } }}
        >
          {LOCK_TERMS.map((entry) => (
            <ToggleButton key={entry.days} value={entry.days}>
              {`${entry.days} gün`}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Typography variant="titleMedium" component="p" sx={{ mt: '16px', textAlign: 'center' }}>
          {`Vade sonunda: ${grownAmount(amount, term.rate)} TL`}
        </Typography>
        <Button
          fullWidth
          variant="contained"
          startIcon={<LockClockRounded />}
          disabled={locking || profile.saved < amount}
          onClick={() => void exclusive(lock)}
          sx={{ mt: '16px', minHeight: 48 }}
        >
          Birikimi kilitle
        </Button>
      </PremiumCard>
      {deposits.length > 0 ? (
        <Box sx={{ mt: '18px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {deposits.map((deposit, index) => (
            <LockedCard key={`${deposit.id}-${index}`} deposit={deposit} now={now} />
          ))}
        </Box>
      ) : null}
    </Box>
  );
}
