// Pulling a page down from its top runs `onRefresh`; the indicator shows 40 px below the top while it runs.
import { Box, CircularProgress } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';

/**
 * Tracks a touch that begins at the top of the page and turns its downward distance into a
 * progress ring. Letting go at 72 px or more starts the refresh, and the ring spins until the
 * promise settles.
 */
const TRIGGER_PX = 72;

function atTop(element: HTMLElement): boolean {
  // A pushed page scrolls in its own layer, while the root scrolls with the document.
  const scroller = element.closest('[data-nav-page]') ?? document.scrollingElement;
  return (scroller?.scrollTop ?? 0) <= 0;
}

export function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState(false);

  const release = () => {
    // Exactly 72 px fires, 71 does not, and a pull during a running refresh starts no second one.
    const fire = pull >= TRIGGER_PX && !running;
    start.current = null;
    setPull(0);
    if (!fire) return;
    setRunning(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRunning(false));
  };

  return (
    <Box
      sx={{ position: 'relative' }}
      onTouchStart={(e) => {
        // Checked only as the touch begins: a drag started further down stays null and never
        // pulls, even if it reaches the top.
        start.current = atTop(e.currentTarget) ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current !== null) setPull(Math.max(0, e.touches[0].clientY - start.current));
      }}
      onTouchEnd={release}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {running || pull > 0 ? (
        <Box
          aria-hidden={!running}
          sx={{ position: 'absolute', top: '40px', left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 1 }}
        >
          <CircularProgress
            size={32}
            thickness={2.5}
            variant={running ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / TRIGGER_PX) * 100)}
          />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
