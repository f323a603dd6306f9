// "Kasabam": the child's town, its market and locked savings, one tab each. A tab's body is built
// afresh whenever it is shown, so its choices start over.
import { Box, Tab, Tabs } from '@mui/material';
import { useRef, useState, type TouchEvent } from 'react';
import { MoneyPage } from '../finance/money-page';
import { LockedSavingsTab } from './locked-savings-tab';
import { MarketTab, TownTab } from './town-tabs';

/**
 * Shows the child's town page as three tabs with one panel below them. A single index decides
 * which tab is marked and which body is mounted; it changes by a press on a tab or by a sideways
 * swipe on the panel. The bodies follow the order of these labels, so the two must be changed
 * together.
 */
const TABS = ['Kasaba', 'Market', 'Vadeli'] as const;
const SWIPE_MIN_PX = 60;

export function TownMarketScreen() {
  const [selected, setSelected] = useState(0);
  // Start point of the current touch, kept in a ref because it needs no redraw.
  const touch = useRef<{ x: number; y: number } | null>(null);

  const onTouchStart = (event: TouchEvent) => {
    const t = event.touches[0];
    touch.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = touch.current;
    const t = event.changedTouches[0];
    // Cleared before the early return, so that an old start point cannot serve a later touch.
    touch.current = null;
    if (!start || !t) return;
    const dx = t.clientX - start.x;
    // A mostly horizontal swipe moves one tab; scrolling is left alone.
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(t.clientY - start.y)) return;
    // A swipe to the left goes forward, and the ends hold: from index 2 it stays at 2. With dx -80
    // and 30 px of vertical movement the tab changes; with 50 px it does not, as 80 is less than
    // 100.
    setSelected((index) => Math.min(TABS.length - 1, Math.max(0, index + (dx < 0 ? 1 : -1))));
  };

  return (
    <MoneyPage
      title="Kasabam"
      tabs={
        <Tabs
          value={selected}
          onChange={(_event, index: number) => setSelected(index)}
          variant="fullWidth"
          sx={{ maxWidth: 1120, width: '100%', mx: 'auto', '& .MuiTab-root': { minHeight: 48, fontWeight: 700 } }}
        >
          {TABS.map((label, index) => (
            <Tab key={label} label={label} id={`town-tab-${index}`} aria-controls={`town-panel-${index}`} />
          ))}
        </Tabs>
      }
    >
      <Box
        role="tabpanel"
        id={`town-panel-${selected}`}
        aria-labelledby={`town-tab-${selected}`}
        onTouchStart={onTouchStart}
        onTouchEnd={onTouchEnd}
        sx={{ pt: '16px' }}
      >
        {selected === 0 ? (
          <TownTab key="town" />
        ) : selected === 1 ? (
          <MarketTab key="market" />
        ) : (
          <LockedSavingsTab key="locked" />
        )}
      </Box>
    </MoneyPage>
  );
}
