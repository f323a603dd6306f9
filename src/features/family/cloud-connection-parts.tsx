// Pieces of the parent's account page: a field with its icon, a tappable row and a child's card.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import { Box, ButtonBase, InputAdornment, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withAlpha } from '../../core/color';
import { AgeGroup, type ChildProfile } from '../../data/records';
import { PremiumCard, SoftIcon, type AppIcon } from '../../widgets/ui';

/** "8–10 yaş · 40 TL · Seviye 2": the band of the override, else of the age. */
export function childLine(child: ChildProfile): string {
  // An override wins over the age even when the two disagree; the age is used only when the
  // override is null or undefined. A child of 9 with an override is therefore described by the
  // override's band, and without one by whatever band AgeGroup.fromAge gives for 9.
  const band = child.ageGroupOverride ?? AgeGroup.fromAge(child.age);
  return `${AgeGroup.label(band)} yaş · ${child.coins} TL · Seviye ${child.level}`;
}

/**
 * A controlled field: it holds no text itself, shows the value it is given and reports every edit
 * through onChange. It passes the plain string instead of the event, so a caller can hand over a
 * state setter directly, as the account form does.
 */
export function IconField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  icon: AppIcon;
  type?: string;
  /**
   * Required, so each use has to decide what the browser may fill in; the account form switches
   * the password field between new and current password with it.
   */
  autoComplete: string;
  enterKeyHint: 'next' | 'done';
  name: string;
  /**
   * The value 'email' does more than pick a keyboard: it also turns off automatic capitals and
   * spell checking, which would otherwise alter or underline an address. With any other value both
   * are left to the browser.
   */
  inputMode?: 'email' | 'text';
}) {
  // JSX reads a lower-case tag as an HTML element, so the component is put into a capitalised name
  // before it is rendered.
  const Icon = props.icon;
  return (
    <TextField
      label={props.label}
      value={props.value}
      type={props.type ?? 'text'}
      fullWidth
      onChange={(event) => props.onChange(event.target.value)}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon aria-hidden />
            </InputAdornment>
          ),
        },
        htmlInput: {
          name: props.name,
          autoComplete: props.autoComplete,
          enterKeyHint: props.enterKeyHint,
          inputMode: props.inputMode,
          autoCapitalize: props.inputMode === 'email' ? 'none' : undefined,
          spellCheck: props.inputMode === 'email' ? false : undefined,
        },
      }}
    />
  );
}

/**
 * The whole card is one button: the card's own padding is 0 and the button carries it, so the
 * tappable area reaches the card's edges.
 */
export function ActionRow({
  icon,
  title,
  subtitle,
  onClick,
  disabled,
  danger = false,
}: {
  icon: AppIcon;
  title: string;
  subtitle?: string;
  onClick: () => void;
  disabled: boolean;
  /**
   * Colours both the icon and the title with the error colour. Without it only the icon is tinted
   * and the title keeps its default colour.
   */
  danger?: boolean;
}) {
  const theme = useTheme();
  const color = danger ? theme.palette.error.main : theme.palette.primary.main;
  return (
    <PremiumCard padding={0}>
      <ButtonBase
        onClick={onClick}
        disabled={disabled}
        sx={{
          width: '100%',
          minHeight: 64,
          borderRadius: '26px',
          px: '18px',
          py: '12px',
          display: 'flex',
          justifyContent: 'flex-start',
          gap: '14px',
          textAlign: 'left',
          opacity: disabled ? 0.55 : 1,
        }}
      >
        <SoftIcon icon={icon} color={color} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            variant="titleMedium"
            component="span"
            sx={{ display: 'block', fontWeight: 700, color: danger ? color : undefined }}
          >
            {title}
          </Typography>
          {subtitle ? (
            <Typography variant="bodySmall" component="span" sx={{ display: 'block' }}>
              {subtitle}
            </Typography>
          ) : null}
        </Box>
      </ButtonBase>
    </PremiumCard>
  );
}

/**
 * The card of the child already on this device is a plain box with a check mark, so it cannot be
 * chosen again. Every other card is a button that calls onChoose.
 */
export function ChildCard({
  child,
  current,
  disabled,
  onChoose,
}: {
  child: ChildProfile;
  current: boolean;
  /**
   * Has an effect only on cards that are not current, since the current one has no button to
   * disable.
   */
  disabled: boolean;
  onChoose: () => void;
}) {
  const theme = useTheme();
  // Built once and placed in either wrapper below, so both kinds of card show the same content and
  // differ only in the trailing icon.
  const body: ReactNode = (
    <>
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontSize: 26,
          backgroundColor: withAlpha(theme.palette.primary.main, 0.12),
          flexShrink: 0,
        }}
      >
        {child.avatar}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="span" sx={{ display: 'block', fontWeight: 800 }}>
          {child.name}
        </Typography>
        <Typography variant="bodySmall" component="span" sx={{ display: 'block' }}>
          {childLine(child)}
        </Typography>
      </Box>
      {current ? (
        <CheckCircleRounded aria-label="Bu cihazda" sx={{ color: '#32B69D' }} />
      ) : (
        <ChevronRightRounded aria-hidden />
      )}
    </>
  );
  // Shared layout of both wrappers. The button spreads it first and then adds its own width,
  // corners and alignment, which keeps the cards lined up in a list.
  const row = { display: 'flex', alignItems: 'center', gap: '14px', px: '16px', py: '12px', minHeight: 72 };
  return (
    <PremiumCard padding={0}>
      {current ? (
        <Box sx={row} data-child-id={child.id}>
          {body}
        </Box>
      ) : (
        <ButtonBase
          onClick={onChoose}
          disabled={disabled}
          data-child-id={child.id}
          sx={{ ...row, width: '100%', borderRadius: '26px', textAlign: 'left', justifyContent: 'flex-start' }}
        >
          {body}
        </ButtonBase>
      )}
    </PremiumCard>
  );
}
