// The patience garden: plant spendable TL as a seed, watch it grow with a live countdown and harvest
// it with the band's bonus once its waiting time is over.
import GrassRounded from '@mui/icons-material/GrassRounded';
import ParkRounded from '@mui/icons-material/ParkRounded';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useAppState, useController } from '../../app/providers';
import { IsoDateTime, type GardenDeposit } from '../../data/records';
import { AmountSlider } from '../../widgets/amount-slider';
import { AppFeedback } from '../../widgets/feedback-modal';
import { useNavigator } from '../../widgets/navigation';
import { EmptyState, PremiumCard, SectionTitle } from '../../widgets/ui';
import { gardenProgress, ratePercentText, remainingText } from './garden-countdown';
import { MoneyPage, quietly } from './money-page';
import { useBusyExclusive, useMounted } from '../../widgets/use-mounted';

export const GARDEN_GREEN = '#32B69D';

/**
 * The parent passes `now` in, so the emoji, status, progress and button of one redraw all judge
 * the same moment. A card that read the clock itself could differ from its neighbours.
 */
function DepositCard({ deposit, now }: { deposit: GardenDeposit; now: IsoDateTime }) {
  const controller = useController();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [, exclusive] = useBusyExclusive();
  const mature = deposit.isMatureAt(now);
  // On a linked child device the backend pays the harvest; until it has, the harvest waits.
  const waiting = useAppState((s) => s.hasPendingDepositGain(deposit.id));
  // A harvest that still waits for payment keeps the ripe flower, since only the harvested flag
  // changes the picture to the pot.
  const emoji = deposit.harvested ? '🪴' : mature ? '🌻' : '🌱';
  // The order of the cases matters. A waiting seed is also ripe, so testing ripeness first would
  // announce it as ready again. The countdown comes last and therefore gets only seeds that are
  // not yet ripe.
  const status = deposit.harvested
    ? 'Hasat edildi'
    : waiting
      ? 'Onay bekliyor'
      : mature
        ? 'Hasada hazır'
        : remainingText(deposit.maturesAt.epochMs - now.epochMs, deposit.maturesAt);
  // A fraction from 0 to 1, while the bar below expects 0 to 100, hence the multiplication there:
  // 45 of 90 seconds give 0.5 and a value of 50.
  const progress = gardenProgress(deposit, now);
  // Used for both the "10 → 11 TL" line and the harvest dialog, so the child is shown the same
  // amount in both places.
  const reward = deposit.returnAmount;

  // Three outcomes are told apart: null means the operation threw and stays silent, false means
  // the harvest was refused and opens the error dialog, and true leads to either the waiting or
  // the reward dialog.
  const harvestOnce = async () => {
    const ok = await quietly('Garden harvest', () => controller.harvestGarden(deposit.id));
    // Null has to be tested explicitly, because a plain falsy check would also swallow a refusal.
    // The mounted check keeps a late answer from opening a dialog after the child has left the
    // page.
    if (ok === null || !mounted.current) return;
    // The pending state is read from the controller again, because `waiting` was captured when the
    // card was drawn, before this harvest ran. Using it here would announce a reward that has not
    // been paid yet.
    await AppFeedback.show(
      ok && controller.state.hasPendingDepositGain(deposit.id)
        ? {
            kind: 'learning',
            title: 'Hasadın onay bekliyor',
            message: 'Hasat tamamlandı; kazancın onaylanınca güvenle bakiyene eklenecek.',
            actionLabel: 'Tamam',
          }
        : ok
          ? {
              kind: 'achievement',
              title: 'Sabır meyvesini verdi',
              message: 'Bekleme planını başarıyla tamamladın.',
              actionLabel: 'Harika',
              reward,
            }
          : {
              kind: 'error',
              title: 'Hasat yapılamadı',
              message: 'Bu tohum daha önce hasat edilmiş veya henüz hazır olmayabilir.',
              actionLabel: 'Kontrol et',
            },
      { navigator },
    );
  };
  const harvest = () => exclusive(harvestOnce);

  // The button's condition mirrors the status order above, so it appears exactly when the text
  // reads "Hasada hazır".
  return (
    <PremiumCard padding={18}>
      <Box data-garden-deposit={deposit.id} sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Box aria-hidden sx={{ fontSize: 34, lineHeight: 1, width: 44, textAlign: 'center' }}>
          {emoji}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 800 }}>
            {`${deposit.principal} → ${reward} TL`}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={progress * 100}
            aria-label="Büyüme"
            sx={{ my: '8px', height: 8, borderRadius: 4 }}
            color="secondary"
          />
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
            {status}
          </Typography>
        </Box>
        {mature && !deposit.harvested && !waiting ? (
          <Button onClick={() => void harvest()} sx={{ flexShrink: 0, minHeight: 44 }}>
            Hasat et
          </Button>
        ) : null}
      </Box>
    </PremiumCard>
  );
}

/**
 * Planting and harvesting go through the controller, and the page redraws from the app state it
 * subscribes to. Passing time changes no state, so the countdowns need the separate timer below.
 */
export function PatienceGardenScreen() {
  const controller = useController();
  const navigator = useNavigator();
  const mounted = useMounted();
  const profile = useAppState((s) => s.profile);
  const deposits = useAppState((s) => s.gardenDeposits);
  const [amount, setAmount] = useState(10);
  // The count itself is not read. Setting a new value is what makes React draw the page again.
  const [, setTick] = useState(0);
  const [planting, exclusive] = useBusyExclusive();

  // Redraws every second so the countdowns and the moment of ripeness follow the clock.
  useEffect(() => {
    // The updater form lets the effect run once and still count on from the latest value. With a
    // fixed value, React would see no change after the first tick and stop redrawing.
    const timer = setInterval(() => setTick((tick) => tick + 1), 1000);
    // Without this the interval would go on firing after the page is closed.
    return () => clearInterval(timer);
  }, []);

  // This exit must stay below the hooks, because React requires the same hooks in the same order
  // on each render, with or without a profile.
  if (!profile) return null;
  // Taken anew on each redraw from the controller's clock, not from the system time, so a replaced
  // clock moves the whole page. The one value is shared by all cards.
  const now = IsoDateTime.fromEpochMs(controller.clock());
  // The current rate for the child's age group, used only in the subtitle. The cards show the
  // amount their own deposit returns and do not read this value.
  const rate = controller.economy.gardenTier(profile.ageGroup).rate;

  // As with a harvest, null (the operation threw) stays silent, while false opens the dialog that
  // suggests a smaller amount. The amount is the one on the slider when the page was last drawn
  // before the click.
  const plant = async () => {
    const ok = await quietly('Garden planting', () => controller.plantGarden(amount));
    if (ok === null || !mounted.current) return;
    await AppFeedback.show(
      ok
        ? {
            kind: 'success',
            title: 'Tohumun ekildi',
            message: 'Şimdi sabır zamanı. Vadesi dolduğunda tohumun büyümüş olacak.',
            actionLabel: 'Bahçeme bak',
          }
        : {
            kind: 'error',
            title: 'Bu tohum için TL yetmedi',
            message: 'Daha küçük bir tohum miktarı seçerek yeniden deneyebilirsin.',
            actionLabel: 'Değiştir',
          },
      { navigator },
    );
  };

  // The plant button is off while a planting runs and when the balance is below the chosen amount;
  // a balance equal to it is enough. With 7 coins and the starting amount of 10 it is disabled.
  // The card keys join id and index, so two deposits with the same id would still get distinct
  // keys.
  return (
    <MoneyPage title="Sabır Bahçesi">
      <SectionTitle
        title="TL tohumları"
        subtitle={`Bir tohumu süre dolmadan geri alamazsın. Beklediğinde yüzde ${ratePercentText(rate)} öğrenme bonusu kazanır.`}
      />
      <PremiumCard>
        <Box aria-hidden sx={{ fontSize: 52, lineHeight: 1.1, textAlign: 'center' }}>
          🌱
        </Box>
        <Box sx={{ mt: '12px' }}>
          <AmountSlider label="Ekeceğin miktar" value={amount} onChange={setAmount} color="secondary" />
        </Box>
        <Button
          fullWidth
          variant="contained"
          startIcon={<GrassRounded />}
          disabled={planting || profile.coins < amount}
          onClick={() => void exclusive(plant)}
          sx={{ minHeight: 48 }}
        >
          Tohum ek
        </Button>
      </PremiumCard>
      <Box sx={{ mt: '28px' }}>
        <SectionTitle title="Bahçem" />
      </Box>
      {deposits.length === 0 ? (
        <EmptyState icon={ParkRounded} message="İlk TL tohumunu ektiğinde burada büyüyecek." />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {deposits.map((deposit, index) => (
            <DepositCard key={`${deposit.id}-${index}`} deposit={deposit} now={now} />
          ))}
        </Box>
      )}
    </MoneyPage>
  );
}
