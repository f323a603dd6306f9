import type { ElementType } from 'react';
import type { SvgIconProps } from '@mui/material';

/** An icon component, such as one from @mui/icons-material. */
export type AppIcon = ElementType<SvgIconProps>;

/** Inner spacing: pixels on every side, or any CSS padding. */
export type Spacing = number | string;

export function spacingCss(value: Spacing): string {
  return typeof value === 'number' ? `${value}px` : value;
}

/** Kept for screen readers, not drawn. */
export const visuallyHidden = {
  border: 0,
  clip: 'rect(0 0 0 0)',
  height: '1px',
  margin: '-1px',
  overflow: 'hidden',
  padding: 0,
  position: 'absolute',
  whiteSpace: 'nowrap',
  width: '1px',
} as const;
