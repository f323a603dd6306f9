// The pieces of the child's dashboard: top bar, balance hero, today's step, family goal, journey
// cards, recent movements and the profile menu sheet.
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FaceRetouchingNaturalRounded from '@mui/icons-material/FaceRetouchingNaturalRounded';
import NorthEastRounded from '@mui/icons-material/NorthEastRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import SouthWestRounded from '@mui/icons-material/SouthWestRounded';
import WorkspacePremiumOutlined from '@mui/icons-material/WorkspacePremiumOutlined';
import { Badge, Box, ButtonBase, IconButton, LinearProgress, Typography } from '@mui/material';
import { ActionTooltip } from '../../widgets/action-tooltip';
import { BottomSheet } from '../../widgets/bottom-sheet';
import { useTheme } from '@mui/material/styles';
import type { AgePalette } from '../../core/age-palette';
import { withAlpha } from '../../core/color';
import type { TransactionEntry } from '../../data/records';
import type { Navigator } from '../../widgets/navigation';
import { PremiumCard, SoftIcon, type AppIcon } from '../../widgets/ui';
import { upperPlain } from '../../widgets/upper';
import { shortMovementTime, signedAmount } from './dashboard-insights';

/**
 * Turns ready-made values into the visual blocks of the dashboard. The components take their data
 * through props, read nothing but the theme on their own, and report taps through callbacks, so
 * state and navigation stay with the caller. Progress arrives as a fraction of 1 and is multiplied
 * by 100 for the progress bars. The profile menu works differently: it opens through the
 * navigator, and its result comes back as a promise. The style object here cuts text with an
 * ellipsis, which works only where the surrounding flex item may shrink, hence the `minWidth: 0`
 * next to such texts.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
/** On a narrow card a subtitle takes a second line rather than being cut. */
export const twoLines = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  overflowWrap: 'break-word',
} as const;

/**
 * Everything the bar shows is prepared by the caller; the bar itself holds no state.
 */
export interface TopBarProps {
  avatar: string;
  name: string;
  /**
   * Inserted as it is before "yaş rotası", so it must be display text already, not an age to be
   * mapped to a group.
   */
  ageLabel: string;
  unread: number;
  /**
   * Removes the parent-area button from the tree when false, so it cannot be reached by keyboard
   * or screen reader either.
   */
  showShield: boolean;
  onAvatar: () => void;
  onNotices: () => void;
  onShield: () => void;
}

/**
 * Lays out the avatar button, the greeting and the actions in one row. The greeting takes the
 * remaining width and is cut when the name is long, while the avatar button keeps its 52 px
 * because it may not shrink.
 */
export function TopBar({ avatar, name, ageLabel, unread, showShield, onAvatar, onNotices, onShield }: TopBarProps) {
  const { scheme } = useTheme().palette;
  // The badge is hidden for counts below 1. MUI caps the visible number at 99+ by default, while
  // `data-unread` keeps the exact count. The avatar and the icons carry no readable text, so each
  // button gets its name from `aria-label`.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        aria-label="Profil menüsünü aç"
        onClick={onAvatar}
        sx={{
          width: '52px',
          height: '52px',
          flexShrink: 0,
          borderRadius: '18px',
          backgroundColor: scheme.surface,
          border: `1px solid ${scheme.outlineVariant}`,
          fontSize: '29px',
        }}
      >
        <span aria-hidden>{avatar}</span>
      </ButtonBase>
      <Box sx={{ ml: '12px', flex: 1, minWidth: 0 }}>
        <Typography variant="titleLarge" component="h1" sx={oneLine}>{`Merhaba, ${name}`}</Typography>
        <Typography variant="bodyMedium">{`${ageLabel} yaş rotası`}</Typography>
      </Box>
      <ActionTooltip title="Bildirimler">
        <IconButton
          aria-label="Bildirimler"
          onClick={onNotices}
          sx={{
            width: 48,
            height: 48,
            backgroundColor: scheme.secondaryContainer,
            color: scheme.onSecondaryContainer,
            '&:hover': { backgroundColor: withAlpha(scheme.secondaryContainer, 0.85) },
          }}
        >
          <Badge badgeContent={unread} color="error" invisible={unread < 1} data-unread={unread}>
            <NotificationsNoneRounded />
          </Badge>
        </IconButton>
      </ActionTooltip>
      {showShield ? (
        <ActionTooltip title="Ebeveyn alanı">
          <IconButton aria-label="Ebeveyn alanı" onClick={onShield} sx={{ ml: '6px', width: 48, height: 48 }}>
            <ShieldOutlined />
          </IconButton>
        </ActionTooltip>
      ) : null}
    </Box>
  );
}

/**
 * Amounts are whole display values in TL; the card neither rounds nor formats them.
 */
export interface BalanceHeroProps {
  palette: AgePalette;
  coins: number;
  /**
   * Shown in its own row and never added to or subtracted from `coins`, so the caller must pass
   * the two as separate sums.
   */
  saved: number;
  level: number;
  /**
   * A fraction within 0..1, not a percentage: 0.4 fills the bar to 40. At 0 the bar is left out
   * altogether, so a missing goal and a goal without savings look the same.
   */
  goalProgress: number;
}

/**
 * Draws the balance on the age palette's gradient. Text and bar are white in both light and dark
 * mode, because the background comes from the palette and not from the theme's surface colours.
 */
export function BalanceHero({ palette, coins, saved, level, goalProgress }: BalanceHeroProps) {
  // Sizes go through `pxToRem` so that the text grows with the browser's root font size; with
  // MUI's default typography settings 38 becomes 2.375rem.
  const { pxToRem } = useTheme().typography;
  const faint = 'rgba(255, 255, 255, 0.7)';
  // The group label gives screen readers both amounts in one phrase. The two circles are
  // decoration: absolutely positioned, hidden from assistive technology and clipped by `overflow:
  // 'hidden'`. The content box needs `position: 'relative'`, because positioned elements paint
  // above plain ones and the circles would otherwise lie over the text.
  return (
    <Box
      role="group"
      aria-label={`${coins} harcanabilir TL, ${saved} birikmiş TL`}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '30px',
        padding: '24px',
        color: '#FFFFFF',
        background: `linear-gradient(to bottom right, ${palette.heroStart}, ${palette.heroEnd})`,
        boxShadow: `0 16px 34px ${withAlpha(palette.primary, 0.24)}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          width: '150px',
          height: '150px',
          top: '-48px',
          right: '-38px',
          borderRadius: '50%',
          backgroundColor: 'rgba(255, 255, 255, 0.094)',
        }}
      />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          width: '110px',
          height: '110px',
          right: '42px',
          bottom: '-55px',
          borderRadius: '50%',
          backgroundColor: 'rgba(255, 255, 255, 0.07)',
        }}
      />
      <Box sx={{ position: 'relative' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '12px' }}>
          <Typography
            component="p"
            sx={{ color: faint, fontSize: pxToRem(11), fontWeight: 900, letterSpacing: '1.4px' }}
          >
            {upperPlain(palette.tagline)}
          </Typography>
          <Box
            component="span"
            sx={{
              flexShrink: 0,
              padding: '7px 11px',
              borderRadius: '14px',
              fontWeight: 800,
              backgroundColor: 'rgba(255, 255, 255, 0.14)',
            }}
          >{`Seviye ${level}`}</Box>
        </Box>
        <Typography component="p" sx={{ mt: '18px', color: faint }}>
          Kullanılabilir bakiye
        </Typography>
        <Typography
          component="p"
          sx={{ mt: '3px', fontSize: pxToRem(38), fontWeight: 900, letterSpacing: '-1.2px', lineHeight: 1.05 }}
        >{`${coins} TL`}</Typography>
        <Box
          sx={{
            mt: '22px',
            padding: '14px',
            borderRadius: '18px',
            backgroundColor: 'rgba(255, 255, 255, 0.12)',
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <AccountBalanceWalletOutlined aria-hidden sx={{ color: '#FFFFFF' }} />
          <Typography component="span" sx={{ ml: '10px', flex: 1, color: faint }}>
            Kumbarada
          </Typography>
          <Typography component="span" sx={{ fontWeight: 900 }}>{`${saved} TL`}</Typography>
        </Box>
        {goalProgress > 0 ? (
          <LinearProgress
            variant="determinate"
            value={goalProgress * 100}
            aria-label="Birikim hedefi"
            sx={{
              mt: '12px',
              height: '7px',
              borderRadius: '8px',
              backgroundColor: 'rgba(255, 255, 255, 0.24)',
              '& .MuiLinearProgress-bar': { backgroundColor: '#FFFFFF', borderRadius: '8px' },
            }}
          />
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * Describes one suggested step; the caller decides which step it is and what a tap opens.
 */
export interface StepCardProps {
  icon: AppIcon;
  /**
   * Passed on to the icon only; the card and its texts keep the theme's colours.
   */
  color: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * The whole card is the tap target, so the arrow is only a visual hint and is hidden from
 * assistive technology.
 */
export function TodayStepCard({ icon, color, title, subtitle, onTap }: StepCardProps) {
  // Title and subtitle are joined into one label, for instance "A. B", so the card is announced as
  // a single action.
  return (
    <PremiumCard padding={18} onTap={onTap} aria-label={`${title}. ${subtitle}`}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <SoftIcon icon={icon} color={color} size={54} />
        <Box sx={{ ml: '15px', flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="p">
            {title}
          </Typography>
          <Typography variant="bodyMedium" sx={{ mt: '3px' }}>
            {subtitle}
          </Typography>
        </Box>
        <ArrowForwardRounded aria-hidden />
      </Box>
    </PremiumCard>
  );
}

/**
 * Shows the family goal as amounts, as a percentage and as a bar.
 */
export function FamilyGoalCard({
  current,
  target,
  progress,
  accent,
}: {
  current: number;
  target: number;
  /**
   * Passed separately from `current` and `target`, and not recomputed here. The caller has to
   * derive it from the same two numbers, or the text and the bar will disagree. It is expected
   * within 0..1, as `goalProgress` in dashboard-insights returns it; the card does not clamp it.
   */
  progress: number;
  accent: string;
}) {
  const { scheme } = useTheme().palette;
  // Rounded for the text only. A progress of 0.666 reads %67, and 0.996 already reads %100 while
  // the bar, fed with the unrounded value, stops at 99.6.
  const percent = Math.round(progress * 100);
  // The gradient has the same colour at both ends, so it acts as a flat 10 percent tint. As a
  // background image it lies over the surface colour; set as the background colour, it would
  // replace that surface and let the page show through.
  return (
    <PremiumCard
      padding={20}
      color={scheme.surface}
      sx={{ backgroundImage: `linear-gradient(${withAlpha(accent, 0.1)}, ${withAlpha(accent, 0.1)})` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box component="span" aria-hidden sx={{ fontSize: '32px', lineHeight: 1 }}>
          🏡
        </Box>
        <Typography variant="titleMedium" component="p" sx={{ ml: '12px', flex: 1 }}>
          {`${current} / ${target} TL`}
        </Typography>
        <Typography component="span" sx={{ color: accent, fontWeight: 900 }}>{`%${percent}`}</Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label="Aile hedefi"
        sx={{
          mt: '13px',
          height: '9px',
          borderRadius: '8px',
          backgroundColor: scheme.surfaceContainerHighest,
          '& .MuiLinearProgress-bar': { backgroundColor: accent, borderRadius: '8px' },
        }}
      />
    </PremiumCard>
  );
}

/**
 * One card of the grid; the caller supplies the cards in display order.
 */
export interface JourneySpec {
  icon: AppIcon;
  /**
   * Doubles as the React key, so two cards in one list must not share a title.
   */
  title: string;
  subtitle: string;
  color: string;
  onTap: () => void;
}

/**
 * Lays the cards out in three equal columns; a fourth card would start a new row.
 */
export function JourneyCards({ cards }: { cards: readonly JourneySpec[] }) {
  const theme = useTheme();
  const { scheme } = theme.palette;
  const { pxToRem } = theme.typography;
  // `minmax(0, 1fr)` lets a column become narrower than its text. With plain `1fr` a long title
  // would widen its column instead of being cut. The two-line style is spread after the other
  // subtitle rules and brings its own `display`, which the line clamp depends on.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '8px' }}>
      {cards.map((card) => (
        <ButtonBase
          key={card.title}
          onClick={card.onTap}
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            justifyContent: 'space-between',
            gap: '12px',
            minHeight: 44,
            padding: '12px 10px',
            textAlign: 'left',
            overflow: 'hidden',
            borderRadius: '18px',
            backgroundColor: scheme.surface,
            border: `1px solid ${withAlpha(scheme.outlineVariant, 0.6)}`,
          }}
        >
          <SoftIcon icon={card.icon} color={card.color} size={36} />
          <Box sx={{ width: '100%', minWidth: 0 }}>
            <Typography
              variant="titleSmall"
              component="span"
              sx={{ display: 'block', fontWeight: 700, fontSize: pxToRem(13), ...oneLine }}
            >
              {card.title}
            </Typography>
            <Typography
              variant="bodySmall"
              component="span"
              sx={{ mt: '2px', fontSize: pxToRem(10.5), color: 'text.secondary', ...twoLines }}
            >
              {card.subtitle}
            </Typography>
          </Box>
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * Fixed values instead of theme colours, so money going out and coming in look the same in light
 * and dark mode.
 */
const RED = '#EF7C6D';
const GREEN = '#32B69D';

/**
 * Renders the entries in the order received, without sorting or limiting them, so the caller picks
 * which movements count as recent. An empty list leaves an empty card; a hint for that case has to
 * come from the caller.
 */
export function RecentMovements({ entries }: { entries: readonly TransactionEntry[] }) {
  return (
    <PremiumCard padding="6px 18px">
      <Box component="ul" aria-label="Son hareketler" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {entries.map((entry, index) => {
          // Only negative amounts count as outgoing. Zero takes the incoming arrow and GREEN, in
          // step with `signedAmount`, which writes it as "+0"; -5 gets RED and keeps its own minus
          // sign.
          const out = entry.amount < 0;
          const color = out ? RED : GREEN;
          // Rows are keyed by position. When a new entry arrives at the front, React reuses each
          // row for its neighbour's data, so any state added inside a row later would stick to the
          // position and not to the entry.
          return (
            <Box component="li" key={index} sx={{ display: 'flex', alignItems: 'center', py: '8px', gap: '14px' }}>
              <SoftIcon icon={out ? NorthEastRounded : SouthWestRounded} color={color} size={42} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="titleSmall" component="p" sx={{ fontWeight: 600 }}>
                  {entry.title}
                </Typography>
                <Typography variant="bodySmall">{shortMovementTime(entry.createdAt)}</Typography>
              </Box>
              <Typography component="span" data-amount="" sx={{ fontWeight: 900, color }}>
                {signedAmount(entry.amount)}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </PremiumCard>
  );
}

/**
 * The values a caller of `showProfileMenu` has to handle, besides undefined.
 */
export type ProfileMenuChoice = 'profile' | 'avatar' | 'achievements';

/**
 * The array order is the order on screen. Typing `key` with the union rejects a row with an
 * unknown choice, but a choice added to the union without a row here compiles and simply never
 * appears in the menu.
 */
const MENU_ROWS: readonly { key: ProfileMenuChoice; icon: AppIcon; title: string; subtitle: string }[] = [
  { key: 'profile', icon: PersonOutlineRounded, title: 'Profilim', subtitle: 'İlerlemem ve kişisel alanım' },
  { key: 'avatar', icon: FaceRetouchingNaturalRounded, title: 'Avatar Atölyesi', subtitle: 'Karakterimi düzenle' },
  {
    key: 'achievements',
    icon: WorkspacePremiumOutlined,
    title: 'Başarılarım',
    subtitle: 'Rozetlerimi ve yolculuğumu gör',
  },
];

/** The profile menu sheet; resolves with the chosen row, or undefined when dismissed. */
export function showProfileMenu(
  navigator: Pick<Navigator, 'openDialog'>,
  profile: { avatar: string; name: string; ageLabel: string; level: number },
): Promise<ProfileMenuChoice | undefined> {
  // The navigator supplies `open` and `close`. Handing `close` to the sheet as `onClose` is what
  // ties a tapped row to the promise: the argument given there becomes the result. The profile is
  // captured at the time of the call, so later changes to it do not reach an open sheet.
  return navigator.openDialog<ProfileMenuChoice>(({ open, close }) => (
    <ProfileMenuSheet open={open} onClose={close} profile={profile} />
  ));
}

/**
 * Keeps no state: a tap on a row reports its key at once, and the owner of `open` hides the sheet.
 */
function ProfileMenuSheet({
  open,
  onClose,
  profile,
}: {
  open: boolean;
  /**
   * Called with a key for a chosen row and without an argument for a dismissal; the optional
   * parameter carries that difference.
   */
  onClose: (choice?: ProfileMenuChoice) => void;
  profile: { avatar: string; name: string; ageLabel: string; level: number };
}) {
  const { scheme } = useTheme().palette;
  // Dismissal is wrapped in an arrow function so that nothing the sheet might pass to its close
  // handler can be mistaken for a menu choice.
  return (
    <BottomSheet open={open} onClose={() => onClose()} label="Profil menüsü">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <Box
          aria-hidden
          sx={{
            width: '54px',
            height: '54px',
            borderRadius: '50%',
            backgroundColor: scheme.primaryContainer,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: '29px',
          }}
        >
          {profile.avatar}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="titleLarge" component="h2">
            {profile.name}
          </Typography>
          <Typography variant="bodyMedium">{`${profile.ageLabel} yaş rotası • Seviye ${profile.level}`}</Typography>
        </Box>
      </Box>
      <Box sx={{ mt: '8px' }}>
        {MENU_ROWS.map((row) => (
          <ButtonBase
            key={row.key}
            onClick={() => onClose(row.key)}
            sx={{
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: '14px',
              py: '8px',
              px: '8px',
              borderRadius: '16px',
              textAlign: 'left',
            }}
          >
            <SoftIcon icon={row.icon} size={44} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="span" sx={{ display: 'block', fontWeight: 800 }}>
                {row.title}
              </Typography>
              <Typography variant="bodyMedium" component="span" sx={{ display: 'block' }}>
                {row.subtitle}
              </Typography>
            </Box>
            <ChevronRightRounded aria-hidden />
          </ButtonBase>
        ))}
      </Box>
    </BottomSheet>
  );
}
