// The pieces of the landing page and the profile form: the welcome panel, its floating coins, an
// avatar card and a role card.
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CurrencyLiraRounded from '@mui/icons-material/CurrencyLiraRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { withAlpha } from '../../core/color';
import type { AgePalette } from '../../core/age-palette';
import { PremiumCard, SoftIcon, type AppIcon } from '../../widgets/ui';

/**
 * Draws the decorative and tappable pieces of the first screens without keeping any state. Colours
 * come from the age palette, the theme or an avatar entry, and the cards report taps through
 * onTap, so the owner must change selected or navigate itself. Decorative pieces are hidden from
 * screen readers, while the tappable ones are real buttons named by their label or their text.
 */
export interface AvatarChoice {
  emoji: string;
  /**
   * Serves as the visible caption and as the start of the accessible label: 'Ejderha' is announced
   * as 'Ejderha karakteri'. The onboarding test finds the card by that label.
   */
  name: string;
  color: string;
}

/**
 * The emoji is what ends up in the child's profile: choosing Ejderha stores '🐲' as the avatar. The
 * colour only fills the circle behind it here.
 */
export const AVATAR_CHOICES: readonly AvatarChoice[] = [
  { emoji: '🦊', name: 'Tilki', color: '#FFB0A6' },
  { emoji: '🐼', name: 'Panda', color: '#D8DBCF' },
  { emoji: '🦁', name: 'Aslan', color: '#FFCD80' },
  { emoji: '🐲', name: 'Ejderha', color: '#BEE79C' },
  { emoji: '🦄', name: 'Tekboynuz', color: '#F7BBD0' },
  { emoji: '🐯', name: 'Kaplan', color: '#C9C4F5' },
];

function FloatingCoin({
  icon: Icon,
  color,
  highlighted = false,
}: {
  icon: AppIcon;
  color: string;
  highlighted?: boolean;
}) {
  // Corner radius and icon size scale with this value. A highlighted coin of 64 gets a radius of
  // 20.48px and an icon of 33.28px; a normal one of 48 gets 15.36px and 24.96px.
  const size = highlighted ? 64 : 48;
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: `${size * 0.32}px`,
        display: 'grid',
        placeItems: 'center',
        backgroundColor: withAlpha('#FFFFFF', highlighted ? 0.95 : 0.22),
        border: `1px solid ${withAlpha('#FFFFFF', 0.5)}`,
        boxShadow: highlighted ? `0 10px 24px ${withAlpha('#000000', 0.18)}` : 'none',
        transform: highlighted ? 'translateY(-6px)' : 'none',
      }}
    >
      <Icon sx={{ color, fontSize: size * 0.52 }} />
    </Box>
  );
}

/**
 * The middle coin has an almost opaque white face, so its icon takes the palette's primary colour;
 * white would vanish on it. The outer coins are mostly transparent and let the gradient through,
 * so light icons stand out. The heading follows the viewport within limits: with a 16px root, a
 * width of 360px gives 39.6px, and the bounds are 32px and 48px.
 */
export function WelcomePanel({ palette }: { palette: AgePalette }) {
  return (
    <Box
      data-welcome-panel=""
      sx={{
        borderRadius: '30px',
        p: { xs: '22px 18px', sm: '28px 24px' },
        background: `linear-gradient(135deg, ${palette.heroStart}, ${palette.heroEnd})`,
        color: '#FFFFFF',
        textAlign: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '14px',
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          px: '14px',
          py: '6px',
          borderRadius: '999px',
          backgroundColor: withAlpha('#FFFFFF', 0.18),
          fontWeight: 700,
          fontSize: '0.8rem',
        }}
      >
        Güvenli • eğlenceli • aileyle bağlantılı
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', mt: '8px' }}>
        <FloatingCoin icon={CurrencyLiraRounded} color="#FFFFFF" />
        <FloatingCoin icon={AccountBalanceWalletRounded} color={palette.primary} highlighted />
        <FloatingCoin icon={StarRounded} color="#FFE08A" />
      </Box>
      <Typography
        component="h1"
        sx={{
          fontSize: 'clamp(2rem, 11vw, 3rem)',
          fontWeight: 900,
          lineHeight: 1.05,
          letterSpacing: '-1px',
          color: '#FFFFFF',
        }}
      >
        Coinmoor
      </Typography>
      <Typography variant="bodyLarge" sx={{ color: withAlpha('#FFFFFF', 0.92), fontWeight: 600 }}>
        {palette.tagline}
      </Typography>
    </Box>
  );
}

export function AvatarCard({
  choice,
  selected,
  accent,
  onTap,
}: {
  choice: AvatarChoice;
  /**
   * Set by the owner. The card does not toggle itself, so a tap that leaves this unchanged shows
   * no new selection.
   */
  selected: boolean;
  accent: string;
  onTap: () => void;
}) {
  const theme = useTheme();
  // aria-pressed carries the selection for screen readers, so the check mark can stay hidden from
  // them. The mark is placed absolutely against the button's relative position and does not shift
  // the emoji or name. An ancestor can set --avatar-ratio to change the card's shape; otherwise
  // 1.08 applies. The zero minimum width lets the card shrink in a narrow row, where a long name
  // ends in an ellipsis.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      aria-label={`${choice.name} karakteri`}
      sx={{
        position: 'relative',
        aspectRatio: 'var(--avatar-ratio, 1.08)',
        minHeight: 88,
        borderRadius: '20px',
        border: selected ? `2px solid ${accent}` : `1px solid ${theme.palette.scheme.outlineVariant}`,
        backgroundColor: selected ? withAlpha(accent, 0.08) : 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        px: '6px',
        minWidth: 0,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          backgroundColor: choice.color,
          display: 'grid',
          placeItems: 'center',
          fontSize: 25,
        }}
      >
        {choice.emoji}
      </Box>
      <Typography
        variant="labelLarge"
        component="span"
        sx={{ maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: 700 }}
      >
        {choice.name}
      </Typography>
      {selected ? (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: 6,
            right: 6,
            width: 20,
            height: 20,
            borderRadius: '50%',
            backgroundColor: accent,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <CheckRounded sx={{ fontSize: 14, color: '#FFFFFF' }} />
        </Box>
      ) : null}
    </ButtonBase>
  );
}

export function RoleCard({
  icon,
  title,
  text,
  onTap,
}: {
  icon: AppIcon;
  title: string;
  text: string;
  onTap: () => void;
}) {
  // The card has no padding of its own, so the button fills it and the whole surface reacts to a
  // tap. Title and text are spans shown as blocks, because paragraphs and headings are not valid
  // inside a button. The zero minimum width lets long text wrap instead of pushing the chevron
  // out.
  return (
    <PremiumCard padding={0}>
      <ButtonBase
        onClick={onTap}
        sx={{
          width: '100%',
          borderRadius: '26px',
          px: '18px',
          py: '16px',
          minHeight: 76,
          display: 'flex',
          alignItems: 'center',
          gap: '14px',
          textAlign: 'left',
          justifyContent: 'flex-start',
        }}
      >
        <SoftIcon icon={icon} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="span" sx={{ display: 'block', fontWeight: 800 }}>
            {title}
          </Typography>
          <Typography variant="bodySmall" component="span" sx={{ display: 'block' }}>
            {text}
          </Typography>
        </Box>
        <ChevronRightRounded aria-hidden />
      </ButtonBase>
    </PremiumCard>
  );
}
