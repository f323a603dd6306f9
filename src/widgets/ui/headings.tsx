/*
 * Provides the text blocks that head a page or a section, and a small pill for one figure.
 * PageIntro renders the h1 and SectionTitle an h2, so the two together give a page its heading
 * outline. A StatPill is usually passed to PageIntro as its stat, and PageIntro places it
 * according to the width available.
 */
import { Box, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { readableOn, withAlpha } from '../../core/color';
import { upperPlain } from '../upper';
import { visuallyHidden, type AppIcon } from './types';
import { useElementWidth } from './use-element-width';

export interface SectionTitleProps {
  title: string;
  subtitle?: string;
  /** A trailing text button, top-aligned at the right. */
  action?: ReactNode;
  /**
   * Uses the smaller title style and a bottom margin of 8 pixels instead of 12; the heading stays
   * an h2.
   */
  compact?: boolean;
}

/**
 * The text column may shrink and wrap, while the action keeps its full width beside it.
 */
export function SectionTitle({ title, subtitle, action, compact = false }: SectionTitleProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', mb: compact ? '8px' : '12px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant={compact ? 'titleLarge' : 'headlineSmall'} component="h2" sx={{ fontWeight: 800 }}>
          {title}
        </Typography>
        {subtitle ? (
          <Typography variant="bodyMedium" sx={{ mt: '4px' }}>
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      {action ? <Box sx={{ ml: '12px', flexShrink: 0 }}>{action}</Box> : null}
    </Box>
  );
}

export interface StatPillProps {
  icon: AppIcon;
  value: string;
  /** Read out before the value ("label: value"); not shown. */
  label: string;
  /** Accent colour (a CSS colour). */
  color: string;
}

/**
 * Screen readers get one hidden "label: value" text, and the icon and visible value are hidden
 * from them so that the figure is not read twice.
 */
export function StatPill({ icon: Icon, value, label, color }: StatPillProps) {
  const theme = useTheme();
  // The value in a shade of the accent that reads on its tint over the page.
  const ink = readableOn(color, theme.palette.background.default, 5);
  return (
    <Box
      data-stat-pill=""
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: '9px 13px',
        borderRadius: '15px',
        backgroundColor: withAlpha(color, 0.1),
        border: `1px solid ${withAlpha(color, 0.12)}`,
      }}
    >
      <Box component="span" sx={visuallyHidden}>{`${label}: ${value}`}</Box>
      <Icon aria-hidden sx={{ fontSize: '18px', color }} />
      <Typography aria-hidden component="span" variant="bodyMedium" sx={{ ml: '7px', color: ink, fontWeight: 800 }}>
        {value}
      </Typography>
    </Box>
  );
}

export interface PageIntroProps {
  eyebrow: string;
  title: string;
  description: string;
  /** Usually a StatPill: beside the text from 520 px of width on, below it on narrower pages. */
  stat?: ReactNode;
  /** Replaces the measured width. */
  availableWidth?: number;
}

/**
 * The row layout includes this width itself: 520 gives a row, 519 a column.
 */
export const PAGE_INTRO_ROW_WIDTH = 520;

export function PageIntro({ eyebrow, title, description, stat, availableWidth }: PageIntroProps) {
  const theme = useTheme();
  // The ref goes on the outer box, so the layout follows the room this block really has rather
  // than the window's width.
  const [ref, width] = useElementWidth<HTMLDivElement>(availableWidth);
  // Without a stat the layout is a column at any width, since there is nothing to set beside the
  // text. The double negation turns the node into a plain boolean.
  const row = !!stat && width >= PAGE_INTRO_ROW_WIDTH;
  return (
    <Box
      ref={ref}
      data-layout={row ? 'row' : 'column'}
      sx={{
        mb: '24px',
        display: 'flex',
        flexDirection: row ? 'row' : 'column',
        alignItems: 'flex-start',
      }}
    >
      <Box sx={{ flex: row ? 1 : 'none', minWidth: 0, width: row ? 'auto' : '100%' }}>
        <Typography
          variant="labelSmall"
          component="p"
          sx={{ color: theme.palette.primary.main, fontWeight: 900, letterSpacing: '1.4px' }}
        >
          {upperPlain(eyebrow)}
        </Typography>
        <Typography variant="headlineMedium" component="h1" sx={{ mt: '7px' }}>
          {title}
        </Typography>
        <Typography variant="bodyLarge" sx={{ mt: '6px' }}>
          {description}
        </Typography>
      </Box>
      {stat ? <Box sx={{ flexShrink: 0, ...(row ? { ml: '12px' } : { mt: '13px' }) }}>{stat}</Box> : null}
    </Box>
  );
}
