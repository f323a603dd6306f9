/*
 * Gives components a width in pixels that follows the browser window, unless a provider above them
 * pins it. The hook reads both sources and lets the pinned value win.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

// Tests and previews pin the width; otherwise the window's width is followed.
const WidthOverride = createContext<number | null>(null);

export function ScreenWidthProvider({ width, children }: { width: number; children: ReactNode }) {
  return <WidthOverride.Provider value={width}>{children}</WidthOverride.Provider>;
}

/**
 * Kept at module level so its identity is stable; a new function per render would make React
 * resubscribe each time.
 */
function subscribe(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const windowWidth = () => (typeof window === 'undefined' ? 390 : window.innerWidth);

export function useScreenWidth(): number {
  const override = useContext(WidthOverride);
  const width = useSyncExternalStore(subscribe, windowWidth, windowWidth);
  // With ?? a pinned width of 0 still counts; only null, meaning no provider, falls through to the
  // window.
  return override ?? width;
}
