// The wide layouts' side navigation: destinations grouped towards the top, the selected one on the
// primary-container indicator with its icon and label in primary.
import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { schemeOf } from '../core/theme-scheme';

/**
 * The label does three jobs: it is the React key, the button's accessible name and, in the
 * extended rail, the visible text. Labels must therefore be unique within one rail, and they still
 * name the buttons when only icons show.
 */
export interface RailItem {
  label: string;
  icon: ReactNode;
}

export interface NavigationRailProps {
  label: string;
  items: readonly RailItem[];
  /**
   * Index into `items`, not an id, so reordering the items moves the selection. An index outside
   * the list, such as -1, highlights nothing.
   */
  selected: number;
  /**
   * Runs on each press, including a press on the destination already selected.
   */
  onSelect: (index: number) => void;
  /** Labels beside the icons; without it only the icons show, each centred on its indicator. */
  extended: boolean;
  /** Where the group stands in the free height: -1 top, 0 centre, 1 bottom. */
  groupAlignment: number;
  /** Stands above the destinations. */
  leading?: ReactNode;
  /** Stands at the bottom, below the destinations. */
  trailing?: ReactNode;
}

/**
 * Keeps no selection of its own: a press only reports its index, and the highlight moves once the
 * parent passes a new `selected`. The middle box takes the height that `leading` and `trailing`
 * leave, which holds `trailing` at the bottom. The parent needs a definite height, or there is no
 * free space for `groupAlignment` to share out.
 */
export function NavigationRail({
  label,
  items,
  selected,
  onSelect,
  extended,
  groupAlignment,
  leading,
  trailing,
}: NavigationRailProps) {
  const theme = useTheme();
  const scheme = schemeOf(theme);
  const dark = theme.palette.mode === 'dark';
  const idle = dark ? scheme.onSurfaceVariant : theme.palette.text.secondary;
  // Turns -1..1 into the share of free height above the group; the spacer below gets the rest. For
  // example, -0.5 gives 0.25 above and 0.75 below. Outside that range one share turns negative,
  // which is not a valid flex-grow.
  const above = (groupAlignment + 1) / 2;
  return (
    <Box component="nav" aria-label={label} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {leading}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: extended ? 'stretch' : 'center' }}>
        <Box sx={{ flexGrow: above }} />
        {items.map((item, index) => {
          const active = index === selected;
          // Set on the button for the icon to inherit, and again on the label's own text style, so
          // the two stay in step.
          const color = active ? scheme.primary : idle;
          return (
            <ButtonBase
              key={item.label}
              aria-label={item.label}
              aria-current={active ? 'page' : undefined}
              onClick={() => onSelect(index)}
              sx={{
                color,
                mx: '12px',
                my: '4px',
                minHeight: 56,
                minWidth: extended ? 0 : 56,
                borderRadius: '28px',
                justifyContent: extended ? 'flex-start' : 'center',
                '&.Mui-focusVisible': { outline: `2px solid ${scheme.primary}`, outlineOffset: '2px' },
              }}
            >
              <Box
                data-rail-indicator={active ? 'selected' : ''}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: extended ? 'flex-start' : 'center',
                  gap: '12px',
                  borderRadius: extended ? '28px' : '16px',
                  height: extended ? 56 : 32,
                  width: extended ? '100%' : 56,
                  px: extended ? '16px' : 0,
                  bgcolor: active ? scheme.primaryContainer : 'transparent',
                  '& svg': { display: 'block' },
                  transition: theme.transitions.create('background-color', { duration: 150 }),
                }}
              >
                {item.icon}
                {extended && (
                  <Typography component="span" variant="labelLarge" sx={{ fontWeight: active ? 800 : 600, color }}>
                    {item.label}
                  </Typography>
                )}
              </Box>
            </ButtonBase>
          );
        })}
        <Box sx={{ flexGrow: 1 - above }} />
      </Box>
      {trailing}
    </Box>
  );
}
