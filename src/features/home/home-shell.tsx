/*
 * Holds the selected tab and shows the four main pages through one of two navigations, a floating
 * bar on narrow screens and a side rail from 920 up. The index is the only link between the parts:
 * both navigations and the dashboard's own shortcuts set it through the same callback, and it
 * decides which panel is displayed. Pages stay mounted while hidden, so their local state and
 * effects live on when another tab is shown. Tab entries and pages must therefore keep the same
 * order.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { Box, Divider, Typography } from '@mui/material';
import HomeRounded from '@mui/icons-material/HomeRounded';
import ExploreOutlined from '@mui/icons-material/ExploreOutlined';
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import { useScreenWidth } from '../../app/screen-width';
import { GlassSurface } from '../../widgets/ui';
import { FloatingNavBar } from '../../widgets/floating-nav-bar';
import { NavigationRail } from '../../widgets/navigation-rail';

/**
 * The pages come in from outside, so the shell knows nothing about their content and a test can
 * pass simple ones.
 */
export interface HomeShellPages {
  /**
   * The only page that receives the tab callback, because its cards lead to other tabs.
   */
  dashboard: (onSelectTab: (index: number) => void) => ReactNode;
  games: () => ReactNode;
  piggy: () => ReactNode;
  tasks: () => ReactNode;
}

/**
 * The position is the tab's identity: entry 2 labels the panel of the third page and is what
 * selectTab(2) shows. The bar switches between icon and selected, while the rail gets the same
 * icon in either case.
 */
const TABS = [
  { label: 'Kasaba', icon: <HomeRounded />, selected: <HomeRounded />, rail: <HomeRounded /> },
  { label: 'Keşfet', icon: <ExploreOutlined />, selected: <ExploreRounded />, rail: <ExploreRounded /> },
  {
    label: 'Kumbara',
    icon: <AccountBalanceWalletOutlined />,
    selected: <AccountBalanceWalletRounded />,
    rail: <AccountBalanceWalletRounded />,
  },
  { label: 'Görevler', icon: <ChecklistRounded />, selected: <TaskAltRounded />, rail: <TaskAltRounded /> },
] as const;

/**
 * Both limits are inclusive. From 920 to 1179 the rail shows without the app title, and from 1180
 * it is extended and shows it.
 */
export const RAIL_MIN_WIDTH = 920;
export const EXTENDED_RAIL_MIN_WIDTH = 1180;

export function HomeShell({ pages }: { pages: HomeShellPages }) {
  // Lives above both navigations, so swapping bar for rail on a resize does not lose the
  // selection. It starts on the first tab with each mount.
  const [selected, setSelected] = useState(0);
  const width = useScreenWidth();
  // Selecting the tab already shown is a no-op: React skips the render for an equal state.
  const selectTab = useCallback((index: number) => setSelected(index), []);

  // The four pages are built once and kept alive; only the selected one is shown.
  const stack = (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }}>
      {[pages.dashboard(selectTab), pages.games(), pages.piggy(), pages.tasks()].map((page, index) => (
        <Box
          key={index}
          role="tabpanel"
          aria-label={TABS[index].label}
          hidden={index !== selected}
          sx={{ height: '100%', overflowY: 'auto', display: index === selected ? 'block' : 'none' }}
        >
          {page}
        </Box>
      ))}
    </Box>
  );

  // The second limit is above the first, so extended implies wide and only the rail has to deal
  // with it.
  const wide = width >= RAIL_MIN_WIDTH;
  const extended = width >= EXTENDED_RAIL_MIN_WIDTH;
  // One tree for both layouts (the slots of the absent parts stay empty), so a resize across the
  // breakpoint keeps every page mounted with its state.
  return (
    <Box sx={{ position: 'fixed', inset: 0, pt: 'env(safe-area-inset-top)', display: 'flex' }}>
      {wide && (
        <Box sx={{ p: 2, display: 'flex' }}>
          <GlassSurface radius={26} blur>
            <NavigationRail
              label="Ana sekmeler"
              items={TABS.map((tab) => ({ label: tab.label, icon: tab.rail }))}
              selected={selected}
              onSelect={selectTab}
              extended={extended}
              groupAlignment={-0.72}
              leading={
                <Box sx={{ display: 'flex', alignItems: 'center', px: 1.5, pt: 2.25, pb: 4.25 }}>
                  <Box component="span" aria-hidden sx={{ fontSize: 30, lineHeight: 1 }}>
                    🏘️
                  </Box>
                  {extended && (
                    <Typography component="span" sx={{ ml: 1.25, fontSize: 17, fontWeight: 900 }}>
                      Coinmoor
                    </Typography>
                  )}
                </Box>
              }
            />
          </GlassSurface>
        </Box>
      )}
      {wide && <Divider orientation="vertical" flexItem />}
      {stack}
      {!wide && (
        <FloatingNavBar
          label="Ana sekmeler"
          selected={selected}
          onSelect={selectTab}
          items={TABS.map((tab, index) => ({ label: tab.label, icon: index === selected ? tab.selected : tab.icon }))}
        />
      )}
    </Box>
  );
}
