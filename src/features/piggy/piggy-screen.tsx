// The "Kumbara" tab: the piggy-bank total and the goal, moving a chosen amount into it, and the
// other ways of saving (the patience garden, goals and plans, sharing).
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { lazyScreen } from '../../app/lazy-screen';
import { useAppState, useController } from '../../app/providers';
import { AgePalette } from '../../core/age-palette';
import { withAlpha } from '../../core/color';
import { AppFeedback } from '../../widgets/feedback-modal';
import { useNavigator } from '../../widgets/navigation';
import { PageIntro, PremiumCard, ResponsiveContent, SectionTitle, StatPill, useElementWidth } from '../../widgets/ui';
import { goalProgress } from '../home/dashboard-insights';
import { quietly } from '../finance/money-page';
import { AmountChips } from './amount-chips';
import { bounceScale, useBounce } from './bounce';
import { showShareDialog } from './share-dialog';
import { useBusyExclusive, useMounted } from '../../widgets/use-mounted';

/**
 * Both screens are created once at module level, so each keeps one component identity. Created
 * inside PiggyScreen, they would be a new type on every render, and React would remount them and
 * drop their state. The second argument must match the name of an export of the imported module.
 */
const PatienceGardenScreen = lazyScreen(() => import('../finance'), 'PatienceGardenScreen');
const FinanceCenterScreen = lazyScreen(() => import('../finance'), 'FinanceCenterScreen');

/**
 * Compared with the measured width of the feature grid itself, not of the window. The limit is
 * inclusive: 650 gives three columns and 649 gives one. At 650 the two 12px gaps leave (650 - 24)
 * / 3, a little over 208px for a card.
 */
export const FEATURE_ROW_MIN_WIDTH = 650;
const GARDEN = '#32B69D';
/**
 * The share dialog writes this same hex for its icon, so a change here needs the same change there
 * to keep the card and its dialog in one colour.
 */
const SHARE = '#EF7C6D';

/**
 * Whether `onTap` is given decides the whole state of the card. With it, the card gets a spoken
 * label and an accent-coloured chevron; without it, the label is dropped, the row is marked
 * aria-disabled and the chevron takes the disabled text colour.
 */
function SavingsFeature({
  emoji,
  title,
  subtitle,
  accent,
  onTap,
}: {
  emoji: string;
  title: string;
  subtitle: string;
  /**
   * Tints the emoji's square at 14% opacity and colours the chevron at full strength while the
   * card can be tapped.
   */
  accent: string;
  onTap?: () => void;
}) {
  // The label joins both texts, as in "Sabır Bahçesi. Bekledikçe büyüyen TL tohumları", so a
  // tappable card is announced as one control. The emoji and the chevron are aria-hidden because
  // they would add nothing to that.
  return (
    <PremiumCard padding={16} onTap={onTap} aria-label={onTap ? `${title}. ${subtitle}` : undefined}>
      <Box
        data-feature={title}
        aria-disabled={onTap ? undefined : true}
        sx={{ display: 'flex', alignItems: 'center', gap: '14px', minHeight: 48 }}
      >
        <Box
          aria-hidden
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '16px',
            display: 'grid',
            placeItems: 'center',
            fontSize: 24,
            backgroundColor: withAlpha(accent, 0.14),
          }}
        >
          {emoji}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3">
            {title}
          </Typography>
          <Typography
            variant="bodyMedium"
            sx={{
              color: 'text.secondary',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {subtitle}
          </Typography>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: onTap ? accent : 'text.disabled' }} />
      </Box>
    </PremiumCard>
  );
}

/**
 * Balances come from app state and are changed through the controller, so the total, the chips and
 * the buttons follow the state and nothing here adds or subtracts TL. Local state holds just the
 * chosen amount, the bounce and the busy flag.
 */
export function PiggyScreen() {
  const controller = useController();
  const navigator = useNavigator();
  // Read again after the awaits in `save` and `share`: the child may leave while one is pending,
  // and an answer would then open over another screen.
  const mounted = useMounted();
  const theme = useTheme();
  const profile = useAppState((s) => s.profile);
  const goal = useAppState((s) => s.savingsGoal);
  // The choice is not lowered when the balance drops below it. With 7 TL the 10 chip stays chosen
  // but disabled, the save button is disabled too, and tapping 5 makes saving possible again.
  const [amount, setAmount] = useState(10);
  // `bounce` is 0 before the first save, which gives a scale of 1. A run restarts it from 0,
  // overshoots and rests at 1, which gives 1.09, so the icon stays slightly larger until the next
  // save.
  const [bounce, runBounce] = useBounce();
  // The bounce and the answer belong to the save: a tap during either is the same tap again.
  const [saving, exclusive] = useBusyExclusive();
  const [featuresRef, featuresWidth] = useElementWidth<HTMLDivElement>();
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, and the profile can be null in one render and present in the next.
  if (!profile) return null;

  const primary = AgePalette.forAge(profile.age).primaryFor(theme.palette.mode === 'dark' ? 'dark' : 'light');
  // A fraction, multiplied by 100 where it is drawn because LinearProgress counts from 0 to 100.
  // It is used inside the goal block alone, so its value without a goal does not reach the screen.
  const progress = goalProgress(goal);

  // Three outcomes: null ends without an answer, false goes straight to the "not enough TL"
  // answer, and true plays the bounce and then shows the success answer. The returned promise
  // stays pending until that answer is done, and this is what `exclusive` waits for.
  const save = async () => {
    // The chips stay usable during a save, but a new choice belongs to a later render. The amount
    // moved and the amount named in the message are therefore the same number.
    const chosen = amount;
    const ok = await quietly('Saving', () => controller.moveToSavings(chosen));
    // The comparison with null is deliberate in its strictness: `!ok` would also catch false, and
    // the child would get no word about the missing balance.
    if (ok === null || !mounted.current) return;
    // Waiting here holds the success answer back for about 650 ms, so the dialog does not cover
    // the bounce.
    if (ok) await runBounce();
    // `runBounce` also resolves when leaving the screen cuts the bounce short, so its completion
    // does not prove that the screen is still there.
    if (!mounted.current) return;
    await AppFeedback.show(
      ok
        ? {
            kind: 'success',
            title: 'Kumbaran büyüdü',
            message: `${chosen} TL gelecekteki hedefin için güvenle ayrıldı.`,
            actionLabel: 'Harika',
          }
        : {
            kind: 'error',
            title: 'Birlikte yeniden planlayalım',
            message: 'Bu tutar için yeterli kullanılabilir TL bakiyen yok. Daha küçük bir miktar seçebilirsin.',
            actionLabel: 'Tutarı değiştir',
          },
      { navigator },
    );
  };

  // The share card gets this handler from 5 TL upwards. That 5 is the smallest entry of
  // AMOUNT_CHOICES and also the dialog's first selection; with less, no chip could be chosen. The
  // three places must change together.
  const share = async () => {
    // Takes the balance at the moment of the tap from the controller, not from the last render. A
    // missing profile counts as 0, which disables each chip and the dialog's confirm button.
    const coins = controller.state.profile?.coins ?? 0;
    const chosen = await showShareDialog(navigator, coins);
    // Undefined means the dialog was closed without sharing, so nothing is donated and no answer
    // appears.
    if (chosen === undefined || chosen <= 0 || !mounted.current) return;
    // The dialog keeps the balance it was opened with, so false is still handled here even though
    // it blocks amounts above that balance.
    const ok = await quietly('Sharing', () => controller.donate(chosen));
    if (ok === null || !mounted.current) return;
    await AppFeedback.show(
      ok
        ? {
            kind: 'success',
            title: 'Harika bir karar!',
            message: `${chosen} TL başkalarına yardımcı olmak için paylaşıldı.`,
            actionLabel: 'Tamam',
          }
        : {
            kind: 'error',
            title: 'Bir sorun oluştu',
            message: 'Yeterli kullanılabilir TL bakiyen yok.',
            actionLabel: 'Tamam',
          },
      { navigator },
    );
  };

  // Drives both the `data-layout` mark and the grid columns, so the two cannot disagree. The row's
  // columns use minmax(0, 1fr) so that long text wraps inside a third instead of widening its
  // column.
  const row = featuresWidth >= FEATURE_ROW_MIN_WIDTH;
  return (
    <ResponsiveContent>
      <PageIntro
        eyebrow="Birikim alanım"
        title="Kumbara"
        description="Küçük tutarları düzenli ayır, hedefinin büyüdüğünü izle."
        stat={
          <StatPill
            icon={AccountBalanceWalletRounded}
            value={String(profile.coins)}
            label="Kullanılabilir TL"
            color={primary}
          />
        }
      />
      <Box
        sx={{
          borderRadius: '30px',
          padding: '24px',
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          gap: '16px',
          background: 'linear-gradient(to bottom right, #1FA187, #3CC6A0)',
          boxShadow: `0 16px 34px ${withAlpha('#1FA187', 0.26)}`,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="p" sx={{ fontSize: 12, fontWeight: 900, letterSpacing: '1.4px', opacity: 0.8 }}>
            TOPLAM BİRİKİM
          </Typography>
          <Typography component="p" data-saved="" sx={{ fontSize: 40, fontWeight: 900, lineHeight: 1.15, mt: '4px' }}>
            {`${profile.saved} TL`}
          </Typography>
          {goal ? (
            <Box sx={{ mt: '12px' }}>
              <Typography component="p" sx={{ fontWeight: 700 }}>
                {goal.title}
              </Typography>
              <LinearProgress
                variant="determinate"
                value={progress * 100}
                aria-label="Birikim hedefi"
                sx={{
                  mt: '8px',
                  height: 8,
                  borderRadius: 4,
                  backgroundColor: 'rgba(255, 255, 255, 0.25)',
                  '& .MuiLinearProgress-bar': { backgroundColor: '#FFFFFF' },
                }}
              />
              <Typography component="p" sx={{ mt: '6px', opacity: 0.9 }}>
                {`${goal.current}/${goal.target} TL`}
              </Typography>
            </Box>
          ) : null}
        </Box>
        <Box
          role="img"
          aria-label={`İçinde ${profile.saved} TL bulunan kumbara`}
          sx={{
            width: 84,
            height: 84,
            flexShrink: 0,
            borderRadius: '28px',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: 'rgba(255, 255, 255, 0.18)',
          }}
        >
          <AccountBalanceWalletRounded
            aria-hidden
            data-scale={bounceScale(bounce).toFixed(3)}
            sx={{ fontSize: 52, transform: `scale(${bounceScale(bounce)})` }}
          />
        </Box>
      </Box>
      <Box sx={{ mt: '28px' }}>
        <SectionTitle compact title="Kumbaraya ekle" subtitle="Bugün ayırmak istediğin tutarı seç." />
      </Box>
      <PremiumCard>
        <AmountChips selected={amount} available={profile.coins} onSelect={setAmount} />
        <Button
          fullWidth
          variant="contained"
          startIcon={<AccountBalanceWalletRounded />}
          disabled={saving || profile.coins < amount}
          onClick={() => void exclusive(save)}
          sx={{ mt: '16px', minHeight: 48 }}
        >
          {`${amount} TL biriktir`}
        </Button>
      </PremiumCard>
      <Box sx={{ mt: '28px' }}>
        <SectionTitle compact title="Birikim yolları" />
      </Box>
      <Box
        ref={featuresRef}
        data-layout={row ? 'row' : 'column'}
        sx={{
          display: 'grid',
          gridTemplateColumns: row ? 'repeat(3, minmax(0, 1fr))' : '1fr',
          gap: '12px',
        }}
      >
        <SavingsFeature
          emoji="🌱"
          title="Sabır Bahçesi"
          subtitle="Bekledikçe büyüyen TL tohumları"
          accent={GARDEN}
          onTap={() => void navigator.push(<PatienceGardenScreen />)}
        />
        <SavingsFeature
          emoji="🎯"
          title="Hedef ve planlar"
          subtitle="Hedefini, vadeli birikimi ve geçmişini yönet"
          accent={primary}
          onTap={() => void navigator.push(<FinanceCenterScreen />)}
        />
        <SavingsFeature
          emoji="💜"
          title="Paylaşım"
          subtitle={`Bugüne kadar ${profile.donated} sanal TL paylaştın`}
          accent={SHARE}
          onTap={profile.coins >= 5 ? () => void share() : undefined}
        />
      </Box>
    </ResponsiveContent>
  );
}
