import type { ReactNode } from 'react';
import { BottomNavigation, BottomNavigationAction, Box } from '@mui/material';
import { GlassSurface } from './ui';

export interface FloatingNavItem {
  label: string;
  icon: ReactNode;
}

export interface FloatingNavBarProps {
  label: string;
  items: readonly FloatingNavItem[];
  selected: number;
  onSelect: (index: number) => void;
  /** `fixed` to the viewport, or `absolute` inside a positioned page. */
  position?: 'fixed' | 'absolute';
}

/** The narrow layout's navigation: a glass bar floating over the page's bottom edge. */
export function FloatingNavBar({ label, items, selected, onSelect, position = 'fixed' }: FloatingNavBarProps) {
  return (
    <Box
      sx={{
        position,
        left: 'max(14px, env(safe-area-inset-left))',
        right: 'max(14px, env(safe-area-inset-right))',
        bottom: 'max(10px, env(safe-area-inset-bottom))',
      }}
    >
      <GlassSurface radius={24} blur>
        <BottomNavigation
          component="nav"
          aria-label={label}
          value={selected}
          onChange={(_event, value: number) => onSelect(value)}
          showLabels
          // The theme's navigation bar (70 high); the glass beneath it is its surface.
          sx={{ background: 'transparent' }}
        >
          {items.map((item) => (
            <BottomNavigationAction
              key={item.label}
              label={item.label}
              icon={item.icon}
              sx={{ minWidth: 44, minHeight: 44 }}
            />
          ))}
        </BottomNavigation>
      </GlassSurface>
    </Box>
  );
}
