/*
 * Draws a modal on MUI's Dialog: an icon tile and a title, then an optional message and extra
 * content, with the buttons last. It keeps no open state: the caller's `open` decides, and
 * `onClose` only reports the wish to close, so the dialog stays up until `open` turns false. The
 * actions are flattened before layout, because their count picks the arrangement.
 */
import { Box, Dialog, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Children, useId, type ReactNode } from 'react';
import { SoftIcon } from './soft-icon';
import type { AppIcon } from './types';

export interface PremiumDialogProps {
  open: boolean;
  /** Barrier tap or Escape. */
  onClose?: () => void;
  title: string;
  /**
   * An empty string counts as absent: no text is drawn and aria-describedby is dropped with it, so
   * it can't point to an id that isn't there.
   */
  message?: string;
  icon: AppIcon;
  /** Accent of the icon tile; the theme's primary when absent. */
  iconColor?: string;
  /** Shown under the message. */
  content?: ReactNode;
  /** Buttons: two stand side by side, any other number stacked at full width. */
  actions: ReactNode[];
  /**
   * Tightens padding, gaps, icon tile (64 to 48) and text sizes; the button arrangement stays the
   * same.
   */
  compact?: boolean;
}

export function PremiumDialog({
  open,
  onClose,
  title,
  message,
  icon,
  iconColor,
  content,
  actions,
  compact = false,
}: PremiumDialogProps) {
  const { pxToRem } = useTheme().typography;
  // Generated per instance, so two mounted dialogs don't share the ids their ARIA attributes refer
  // to.
  const titleId = useId();
  const messageId = useId();
  // toArray drops null, undefined and booleans, so a conditional button that is off takes no slot:
  // [false, a, b] gives 2 and a row, [false, a] gives 1 and a column.
  const list = Children.toArray(actions);
  const pair = list.length === 2;
  return (
    <Dialog
      open={open}
      onClose={onClose ? () => onClose() : undefined}
      aria-labelledby={titleId}
      aria-describedby={message ? messageId : undefined}
      slotProps={{
        paper: {
          sx: {
            borderRadius: '28px',
            // A phone keeps 16 at the sides: 40 left two buttons too narrow for their labels.
            margin: { xs: '24px 16px', sm: '24px 40px' },
            width: '100%',
            minWidth: '280px',
            maxWidth: '560px',
            padding: compact ? '22px 20px 18px 20px' : '32px 24px 24px 24px',
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: compact ? '12px' : '20px' }}>
        <SoftIcon icon={icon} color={iconColor} size={compact ? 48 : 64} />
      </Box>
      <Typography
        id={titleId}
        variant="headlineSmall"
        component="h2"
        sx={{ textAlign: 'center', fontWeight: 800, ...(compact ? { fontSize: pxToRem(20) } : {}) }}
      >
        {title}
      </Typography>
      {message ? (
        <Typography
          id={messageId}
          variant="bodyMedium"
          sx={{ textAlign: 'center', mt: compact ? '4px' : '8px', ...(compact ? { fontSize: pxToRem(13) } : {}) }}
        >
          {message}
        </Typography>
      ) : null}
      {content ? <Box sx={{ mt: compact ? '14px' : '24px' }}>{content}</Box> : null}
      <Box
        data-actions={pair ? 'row' : 'column'}
        sx={{
          mt: compact ? '18px' : '32px',
          display: 'flex',
          flexDirection: pair ? 'row' : 'column',
          gap: pair ? '12px' : 0,
          '& > *': pair ? { flex: '1 1 0', minWidth: 0 } : { width: '100%', mb: '8px' },
        }}
      >
        {list.map((action, i) => (
          <Box key={i} sx={{ display: 'flex', '& > *': { flex: 1 } }}>
            {action}
          </Box>
        ))}
      </Box>
    </Dialog>
  );
}
