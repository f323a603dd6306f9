// The shared answer dialog (reward, saved step, refusal, error) and the shared yes/no question.
// Both open through the navigation's promise dialogs, so they work from anywhere and close on back.
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { Box, Button, Dialog, Typography } from '@mui/material';
import { keyframes, useTheme } from '@mui/material/styles';
import { useId } from 'react';
import { towardWhite, withAlpha } from '../core/color';
import { FeedbackSoundService, type FeedbackSound } from '../services/feedback-sound-service';
import { appNavigator, type Navigator } from './navigation';
import { useReducedMotion } from './reduced-motion';
import { visuallyHidden, type AppIcon } from './ui/types';
import { schemeOf } from '../core/theme-scheme';

/**
 * The object gives the kinds names at run time, and the type of the same name is the union of its
 * values, so callers may pass `FeedbackKind.error` or plain 'error'.
 */
export const FeedbackKind = {
  success: 'success',
  achievement: 'achievement',
  learning: 'learning',
  error: 'error',
} as const;
export type FeedbackKind = (typeof FeedbackKind)[keyof typeof FeedbackKind];

/**
 * What a kind fixes by itself; the title, message, reward and button label come from the caller.
 */
interface KindLook {
  /** Null: the theme's primary. */
  accent: string | null;
  icon: AppIcon;
  caption: string;
  /**
   * Colour of the label on the accent-filled button. It is set by hand for each kind, so a changed
   * accent needs its contrast checked here; the light achievement accent takes a dark text.
   */
  buttonText: string;
  sound: FeedbackSound;
}

/**
 * The `Record` type makes the compiler demand a look for each kind, so adding a kind without one
 * fails to build. The learning accent is null because the theme is known only inside a component,
 * where `FeedbackDialog` fills it in.
 */
const LOOKS: Record<FeedbackKind, KindLook> = {
  success: {
    accent: '#32B69D',
    icon: CheckRounded,
    caption: 'HARİKA İLERLEME',
    buttonText: '#FFFFFF',
    sound: 'success',
  },
  achievement: {
    accent: '#F2BE58',
    icon: WorkspacePremiumRounded,
    caption: 'YENİ BAŞARI',
    buttonText: '#3E2A00',
    sound: 'achievement',
  },
  learning: {
    accent: null,
    icon: AutoAwesomeRounded,
    caption: 'ÖĞRENME FIRSATI',
    buttonText: '#FFFFFF',
    sound: 'learning',
  },
  error: {
    accent: '#EF7C6D',
    icon: RefreshRounded,
    caption: 'BİRLİKTE ÇÖZELİM',
    buttonText: '#FFFFFF',
    sound: 'error',
  },
};

const BARRIER = 'rgba(0, 0, 0, 0.58)';
/**
 * The last control value is above 1, so the scale overshoots full size slightly before it settles.
 */
const EASE_OUT_BACK = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';
const EASE_IN_CUBIC = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

/**
 * Called at module level, so each set of keyframes is built once and shared by later renders. The
 * start scale has to equal the `from` given to `popStyles` for the same dialog.
 */
const scaleFrom = (from: number) => keyframes`
  from { transform: scale(${from}); }
  to { transform: scale(1); }
`;
const feedbackScale = scaleFrom(0.88);
const confirmScale = scaleFrom(0.92);

/**
 * Opening uses an animation because a newly mounted paper has no earlier scale to make a
 * transition from. Closing uses a transition, since the paper then stands at full size: with
 * `from` 0.88 and `ms` 360 it shrinks from 1 to 0.88 in 360 ms. Reduced motion adds no styles, so
 * the paper never scales.
 */
function popStyles(open: boolean, reduced: boolean, ms: number, enter: string, easeIn: string, from: number) {
  if (reduced) return {};
  return open
    ? { animation: `${enter} ${ms}ms ${easeIn}` }
    : { transform: `scale(${from})`, transition: `transform ${ms}ms ${EASE_IN_CUBIC}` };
}

/**
 * Builds a margin in the order top, right, bottom, left, adding the device's inset on each side to
 * the base. With 22 and a top inset of 40 px the top margin is 62 px; where there is no inset it
 * stays 22 px.
 */
const safeMargin = (px: number) =>
  `calc(${px}px + env(safe-area-inset-top, 0px)) calc(${px}px + env(safe-area-inset-right, 0px)) ` +
  `calc(${px}px + env(safe-area-inset-bottom, 0px)) calc(${px}px + env(safe-area-inset-left, 0px))`;

/**
 * A decorative circle placed against the nearest positioned ancestor, which is why the feedback
 * paper sets `position: 'relative'`; its hidden overflow cuts off the dot that hangs over the
 * corner. `place` is spread last, so it can override the styles before it. The dot ignores the
 * pointer and is hidden from screen readers.
 */
function GlowDot({ color, size, alpha, place }: { color: string; size: number; alpha: number; place: object }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: '50%',
        backgroundColor: withAlpha(color, alpha),
        pointerEvents: 'none',
        ...place,
      }}
    />
  );
}

interface FeedbackDialogProps {
  open: boolean;
  /**
   * Runs for the action button, the hidden close button, Escape and a backdrop click alike, so the
   * caller cannot tell them apart.
   */
  onClose: () => void;
  kind: FeedbackKind;
  title: string;
  message: string;
  /**
   * Null and undefined hide the chip, but 0 does not: it shows "+0 TL".
   */
  reward?: number | null;
  actionLabel: string;
}

/**
 * Draws the one-button answer from the kind's look and the caller's texts. It holds no open state
 * of its own: `onClose` asks the navigator to close, and the dialog is then rendered again with
 * `open` false to play its exit.
 */
function FeedbackDialog({ open, onClose, kind, title, message, reward, actionLabel }: FeedbackDialogProps) {
  const theme = useTheme();
  const reduced = useReducedMotion();
  const look = LOOKS[kind];
  const accent = look.accent ?? theme.palette.primary.main;
  const scheme = schemeOf(theme);
  const { pxToRem } = theme.typography;
  const Icon = look.icon;
  // Generated ids keep the label and description references apart when one dialog is still fading
  // out while another is open.
  const titleId = useId();
  const messageId = useId();
  // `NavigationController` unmounts a closed dialog after 400 ms by default, so the 360 ms exit
  // has time to finish; a duration beyond that delay would be cut short. Zero also turns off the
  // fade for reduced motion.
  const ms = reduced ? 0 : 360;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      transitionDuration={ms}
      aria-labelledby={titleId}
      aria-describedby={messageId}
      slotProps={{
        backdrop: { sx: { backgroundColor: BARRIER } },
        paper: {
          sx: {
            position: 'relative',
            margin: safeMargin(22),
            width: '100%',
            maxWidth: '390px',
            borderRadius: '32px',
            backgroundColor: scheme.surfaceContainer,
            border: `1px solid ${scheme.outlineVariant}`,
            overflow: 'hidden',
            ...popStyles(open, reduced, ms, feedbackScale, EASE_OUT_BACK, 0.88),
          },
        },
      }}
    >
      <GlowDot color={accent} size={128} alpha={0.1} place={{ top: '-42px', right: '-38px' }} />
      <GlowDot color={accent} size={12} alpha={0.5} place={{ left: '24px', top: '34px' }} />
      <GlowDot color={accent} size={8} alpha={0.35} place={{ top: '118px', right: '44px' }} />
      <Box
        sx={{
          position: 'relative',
          padding: '30px 26px 24px 26px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: '82px',
            height: '82px',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: `linear-gradient(to bottom right, ${accent}, ${towardWhite(accent, 0.28)})`,
            boxShadow: `0 10px 26px ${withAlpha(accent, 0.28)}`,
          }}
        >
          <Icon sx={{ fontSize: '40px', color: '#FFFFFF' }} />
        </Box>
        <Typography
          component="p"
          sx={{ mt: '22px', color: accent, fontSize: pxToRem(10), fontWeight: 900, letterSpacing: '1.5px' }}
        >
          {look.caption}
        </Typography>
        <Typography id={titleId} variant="headlineSmall" component="h2" sx={{ mt: '8px', textAlign: 'center' }}>
          {title}
        </Typography>
        <Typography id={messageId} variant="bodyLarge" sx={{ mt: '10px', textAlign: 'center' }}>
          {message}
        </Typography>
        {reward !== undefined && reward !== null ? (
          <Box
            data-reward-chip=""
            sx={{
              mt: '18px',
              display: 'inline-flex',
              alignItems: 'center',
              padding: '10px 16px',
              borderRadius: '16px',
              backgroundColor: withAlpha(accent, 0.11),
              border: `1px solid ${withAlpha(accent, 0.18)}`,
            }}
          >
            <Typography component="span" sx={{ fontSize: pxToRem(20), fontWeight: 900 }}>
              ₺
            </Typography>
            <Typography component="span" sx={{ ml: '8px', fontSize: pxToRem(16), fontWeight: 900, color: accent }}>
              {`+${reward} TL`}
            </Typography>
          </Box>
        ) : null}
        <Button
          fullWidth
          variant="contained"
          onClick={onClose}
          sx={{
            mt: '24px',
            backgroundColor: accent,
            color: look.buttonText,
            '&:hover': { backgroundColor: withAlpha(accent, 0.9) },
          }}
        >
          {actionLabel}
        </Button>
        <Box component="button" type="button" onClick={onClose} sx={visuallyHidden}>
          Geri bildirim penceresini kapat
        </Box>
      </Box>
    </Dialog>
  );
}

interface ConfirmDialogProps {
  open: boolean;
  /**
   * Receives true from the confirm button alone; cancel, the hidden button, Escape and a backdrop
   * click pass false.
   */
  onAnswer: (confirmed: boolean) => void;
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  icon: AppIcon;
  destructive: boolean;
}

/**
 * Draws the question and reports the answer through `onAnswer`, leaving the closing to the
 * navigator as `FeedbackDialog` does. The back action does not pass through here: the navigator
 * closes the layer itself and uses the `dismissValue` given in `confirm`.
 */
function ConfirmDialog(props: ConfirmDialogProps) {
  const { open, onAnswer, title, message, confirmLabel, cancelLabel, icon: Icon, destructive } = props;
  const theme = useTheme();
  const reduced = useReducedMotion();
  const scheme = schemeOf(theme);
  // One colour drives the icon, its tinted tile and the confirm button, so `destructive` changes
  // all three together. `onColor` is its matching text colour and has to be chosen by the same
  // condition.
  const color = destructive ? scheme.error : scheme.primary;
  const onColor = destructive ? scheme.onError : scheme.onPrimary;
  const titleId = useId();
  const messageId = useId();
  // Has to stay within the controller's exit delay too, for the same reason as in
  // `FeedbackDialog`.
  const ms = reduced ? 0 : 280;
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      transitionDuration={ms}
      aria-labelledby={titleId}
      aria-describedby={messageId}
      slotProps={{
        backdrop: { sx: { backgroundColor: BARRIER } },
        paper: {
          sx: {
            margin: safeMargin(22),
            width: '100%',
            maxWidth: '400px',
            borderRadius: '28px',
            backgroundColor: scheme.surfaceContainer,
            border: `1px solid ${scheme.outlineVariant}`,
            padding: '24px',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            textAlign: 'center',
            ...popStyles(open, reduced, ms, confirmScale, EASE_OUT_CUBIC, 0.92),
          },
        },
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: '62px',
          height: '62px',
          borderRadius: '20px',
          backgroundColor: withAlpha(color, 0.11),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: '30px', color }} />
      </Box>
      <Typography id={titleId} variant="titleLarge" component="h2" sx={{ mt: '18px', textAlign: 'center' }}>
        {title}
      </Typography>
      <Typography id={messageId} variant="bodyLarge" sx={{ mt: '9px', textAlign: 'center' }}>
        {message}
      </Typography>
      <Box sx={{ mt: '22px', display: 'flex', gap: '10px', width: '100%' }}>
        <Button variant="outlined" onClick={() => onAnswer(false)} sx={{ flex: '1 1 0', minWidth: 0 }}>
          {cancelLabel}
        </Button>
        <Button
          variant="contained"
          onClick={() => onAnswer(true)}
          sx={{
            flex: '1 1 0',
            minWidth: 0,
            backgroundColor: color,
            color: onColor,
            '&:hover': { backgroundColor: withAlpha(color, 0.9) },
          }}
        >
          {confirmLabel}
        </Button>
      </Box>
      <Box component="button" type="button" onClick={() => onAnswer(false)} sx={visuallyHidden}>
        Onay penceresini kapat
      </Box>
    </Dialog>
  );
}

export interface FeedbackShowOptions {
  kind: FeedbackKind;
  title: string;
  message: string;
  /** The button's text. */
  actionLabel?: string;
  /** Same as `actionLabel`. */
  buttonLabel?: string;
  /** Whole TL shown in a chip; leave out (or null) for none. */
  reward?: number | null;
}

export interface FeedbackConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  /** Defaults to "Vazgeç". */
  cancelLabel?: string;
  /** Error colours instead of primary. */
  destructive?: boolean;
  /** Defaults to a question-mark icon. */
  icon?: AppIcon;
}

/**
 * Replacements for the navigator and the sound player, resolved on each call. A field left out
 * falls back to the shared instance, so a caller may replace just one of them.
 */
export interface FeedbackDeps {
  navigator?: Pick<Navigator, 'openDialog'>;
  sounds?: { play(sound: FeedbackSound): Promise<void> };
}

/**
 * Starts the tone without waiting for it. A rejected `play` is swallowed, so a tone that cannot be
 * played neither rejects `show` or `confirm` nor surfaces as an unhandled rejection.
 */
function startSound(deps: FeedbackDeps, sound: FeedbackSound): void {
  const sounds = deps.sounds ?? FeedbackSoundService.instance;
  // The dialog opens while the haptic and the tone start.
  void sounds.play(sound).catch(() => undefined);
}

/**
 * Neither method keeps state between calls. With `NavigationController`, a call made while another
 * dialog is open adds a layer above it instead of replacing it, and each promise settles with its
 * own layer.
 */
export const AppFeedback = {
  /** Shows the one-button answer dialog and plays the kind's tone; resolves when it has closed. */
  async show(options: FeedbackShowOptions, deps: FeedbackDeps = {}): Promise<void> {
    const { kind, title, message, reward } = options;
    // `actionLabel` wins over `buttonLabel`, and "Tamam" is used when both are missing. An empty
    // string counts as given, because `??` skips only null and undefined.
    const actionLabel = options.actionLabel ?? options.buttonLabel ?? 'Tamam';
    startSound(deps, LOOKS[kind].sound);
    // The navigator calls this function more than once: with `open` true when the dialog is added
    // and with `open` false when it closes. It should therefore only build the element, as a side
    // effect placed here would repeat. `NavigationController` settles the promise as closing
    // begins, so code after an awaited `show` can run while the exit is still playing.
    await (deps.navigator ?? appNavigator).openDialog<void>(({ open, close }) => (
      <FeedbackDialog
        open={open}
        onClose={() => close()}
        kind={kind}
        title={title}
        message={message}
        reward={reward}
        actionLabel={actionLabel}
      />
    ));
  },

  /** Asks a yes/no question; true only when the confirm button was pressed. */
  async confirm(options: FeedbackConfirmOptions, deps: FeedbackDeps = {}): Promise<boolean> {
    startSound(deps, 'learning');
    // A "no" arrives by two routes. Buttons, Escape and the backdrop go through `onAnswer(false)`,
    // while the back action bypasses the dialog and yields `dismissValue`. That option also
    // applies when a page beneath the question is closed and takes the dialog with it.
    const answer = await (deps.navigator ?? appNavigator).openDialog<boolean>(
      ({ open, close }) => (
        <ConfirmDialog
          open={open}
          onAnswer={(confirmed) => close(confirmed)}
          title={options.title}
          message={options.message}
          confirmLabel={options.confirmLabel}
          cancelLabel={options.cancelLabel ?? 'Vazgeç'}
          icon={options.icon ?? HelpOutlineRounded}
          destructive={options.destructive ?? false}
        />
      ),
      { dismissValue: false },
    );
    // `openDialog` may also resolve with undefined, so the comparison turns everything but an
    // explicit true into a "no".
    return answer === true;
  },
};
