// The child's own page: avatar, age band, level, balances, streak and the savings goal, with the doors
// to achievements, the avatar studio, the coach, the notices and the reading settings.
import AccessibilityNewRounded from '@mui/icons-material/AccessibilityNewRounded';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FaceRetouchingNaturalRounded from '@mui/icons-material/FaceRetouchingNaturalRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import TollRounded from '@mui/icons-material/TollRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { Box, LinearProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { lazyScreen } from '../../app/lazy-screen';
import { useAppState } from '../../app/providers';
import { AgePalette } from '../../core/age-palette';
import { readableOn, tint } from '../../core/color';
import { AgeGroup } from '../../data/records';
import { useNavigator } from '../../widgets/navigation';
import { PageScaffold } from '../../widgets/page-scaffold';
import { PremiumCard, SectionTitle, SoftIcon, type AppIcon } from '../../widgets/ui';
import { AvatarStudioScreen } from './avatar-studio-screen';

/**
 * These four stay at module level so that each keeps one component identity between renders. The
 * avatar studio belongs to this feature and is imported directly instead.
 */
const ProgressCenterScreen = lazyScreen(() => import('../progress'), 'ProgressCenterScreen');
const CoachScreen = lazyScreen(() => import('../coach'), 'CoachScreen');
const NoticesScreen = lazyScreen(() => import('../community'), 'NoticesScreen');
const AccessibilityScreen = lazyScreen(() => import('../settings'), 'AccessibilityScreen');

/** Saved over target, within 0..1; 0 for a target below 1. */
export function goalShare(goal: { current: number; target: number }): number {
  // Returns before the division, so a target of 0 cannot produce NaN or Infinity and a negative
  // target cannot turn the sign round.
  if (goal.target < 1) return 0;
  // Clamped on both sides: 30 of 120 gives 0.25, 150 of 120 gives 1, and a negative saved amount
  // gives 0. The percentage and the bar therefore stay within 0 and 100.
  return Math.min(1, Math.max(0, goal.current / goal.target));
}

/**
 * Equal flex and a minimum width of 0 let the three figures share the row evenly, whatever the
 * length of their numbers.
 */
function ProfileStat({
  icon: Icon,
  value,
  label,
  color,
  labelColor,
}: {
  icon: AppIcon;
  value: number;
  label: string;
  /**
   * Colours the icon alone; the number keeps the inherited text colour.
   */
  color: string;
  /**
   * Passed in because the label sits on the tinted header, where the caller works out a muted
   * colour to suit that fill.
   */
  labelColor: string;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Icon sx={{ color }} />
      <Typography variant="titleLarge" sx={{ fontWeight: 900 }}>
        {value}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: labelColor }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The whole card is the tap target. The card's own padding is 0 and the inner row supplies it, so
 * the spacing is set in one place together with the 44px minimum height.
 */
function ProfileAction({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: AppIcon;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <PremiumCard padding={0} onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', p: '14px 16px', minHeight: 44 }}>
        <SoftIcon icon={icon} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" sx={{ fontWeight: 800 }}>
            {title}
          </Typography>
          <Typography variant="bodySmall" color="text.secondary">
            {subtitle}
          </Typography>
        </Box>
        <ChevronRightRounded color="action" />
      </Box>
    </PremiumCard>
  );
}

/**
 * Reads everything from app state and changes nothing itself; its actions push other screens. The
 * counts in the subtitles follow the state, so they can change while the page is open.
 */
export function ChildProfileScreen() {
  const navigator = useNavigator();
  const theme = useTheme();
  const profile = useAppState((s) => s.profile);
  const goal = useAppState((s) => s.savingsGoal);
  // The selector returns the count, not the filtered list. `filter` builds a new array on each
  // call, which would look like a change even when the chores are the same, while equal numbers
  // compare as equal. The unread count below works in the same way.
  const approved = useAppState((s) => s.chores.filter((c) => c.status === 'approved').length);
  // Counts the progress records without looking at what they hold.
  const learned = useAppState((s) => s.contentProgress.length);
  const unread = useAppState((s) => s.notices.filter((n) => !n.read).length);
  // Has to follow the hooks above, since React expects the same hooks on each render. Everything
  // below can rely on a profile.
  if (profile === null) return null;
  // The accent follows the age, while the route line in the header follows `ageGroup`. A
  // 12-year-old with the route set to "middle" reads "8–10" there but keeps the accent for age 12.
  // Any theme mode other than dark takes the light variant.
  const accent = AgePalette.forAge(profile.age).primaryFor(theme.palette.mode === 'dark' ? 'dark' : 'light');
  // Lets the tap handlers start a navigation without waiting for it; `void` marks the dropped
  // promise as intended.
  const push = (node: ReactNode) => void navigator.push(node);
  // One fraction feeds both the text and the bar. Rounding applies to the text alone: 40 of 120
  // reads "%33" while the bar gets the unrounded 33.3. Without a goal it is 0 and unused, since
  // the goal section is left out.
  const share = goal ? goalShare(goal) : 0;
  // An opaque tint: the card lays its own opacity over any colour it is given.
  const headerFill = tint(accent, theme.palette.background.paper, theme.palette.mode === 'dark' ? 0.22 : 0.12);
  // Must come after `headerFill`, because the muted text colour is worked out against that fill.
  // The route line and the three stat labels share it, so a new tint strength carries through to
  // all of them.
  const headerMuted = readableOn(theme.palette.text.secondary, headerFill, 4.6);

  // In the percentage text the first % is a literal sign placed before the number, as Turkish
  // writes it, so a share of 0.25 reads "%25".
  return (
    <PageScaffold title="Profilim">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <PremiumCard color={headerFill}>
          <Box sx={{ textAlign: 'center' }}>
            <Box
              component="span"
              role="img"
              aria-label={`Avatar ${profile.avatar}`}
              sx={{ fontSize: 64, lineHeight: 1.1 }}
            >
              {profile.avatar}
            </Box>
            <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 900 }}>
              {profile.name}
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: headerMuted }}>
              {`${AgeGroup.label(profile.ageGroup)} yaş rotası • Seviye ${profile.level}`}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: '8px', mt: '16px' }}>
            <ProfileStat icon={TollRounded} value={profile.coins} label="TL" color="#F2BE58" labelColor={headerMuted} />
            <ProfileStat
              icon={AccountBalanceWalletRounded}
              value={profile.saved}
              label="Birikim"
              color="#32B69D"
              labelColor={headerMuted}
            />
            <ProfileStat
              icon={LocalFireDepartmentRounded}
              value={profile.streak}
              label="Seri"
              color="#EF7C6D"
              labelColor={headerMuted}
            />
          </Box>
        </PremiumCard>
        {goal ? (
          <Box>
            <SectionTitle compact title="Hedefim" subtitle={goal.title} />
            <PremiumCard>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <SoftIcon icon={FlagRounded} size={40} color={accent} />
                <Typography variant="titleMedium" sx={{ flex: 1, fontWeight: 700 }}>
                  {`${goal.current} / ${goal.target} TL`}
                </Typography>
                <Typography variant="titleMedium" sx={{ color: accent, fontWeight: 900 }}>
                  {`%${Math.round(share * 100)}`}
                </Typography>
              </Box>
              <LinearProgress
                variant="determinate"
                value={share * 100}
                aria-label="Hedef ilerlemesi"
                sx={{ mt: '12px', height: 10, borderRadius: 5, '& .MuiLinearProgress-bar': { borderRadius: 5 } }}
              />
            </PremiumCard>
          </Box>
        ) : null}
        <SectionTitle compact title="Benim alanım" subtitle="Gelişimini takip et, karakterini düzenle ve destek al." />
        <ProfileAction
          icon={WorkspacePremiumRounded}
          title="Başarılarım"
          subtitle={`${approved} görev • ${learned} öğrenme tamamlandı`}
          onTap={() => push(<ProgressCenterScreen />)}
        />
        <ProfileAction
          icon={FaceRetouchingNaturalRounded}
          title="Avatar Atölyesi"
          subtitle="Seni anlatan karakteri seç"
          onTap={() => push(<AvatarStudioScreen />)}
        />
        <ProfileAction
          icon={PsychologyRounded}
          title="Rehberim"
          subtitle="Bir karar üzerinde birlikte düşün"
          onTap={() => push(<CoachScreen />)}
        />
        <ProfileAction
          icon={NotificationsRounded}
          title="Bildirimlerim"
          subtitle={`${unread} okunmamış bildirim`}
          onTap={() => push(<NoticesScreen />)}
        />
        <ProfileAction
          icon={AccessibilityNewRounded}
          title="Okuma ve görünüm"
          subtitle="Ses, hareket, metin ve dokunma seçenekleri"
          onTap={() => push(<AccessibilityScreen />)}
        />
      </Box>
    </PageScaffold>
  );
}
