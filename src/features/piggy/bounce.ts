// The wallet's bounce after a save: 650 ms of an elastic curve that overshoots and settles.
import { useCallback, useEffect, useRef, useState } from 'react';

export const BOUNCE_MS = 650;

/** The elastic-out curve with period 0.4; exactly 0 at the start and 1 at the end. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return 2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
}

/** The icon's scale at animation value t. */
export function bounceScale(t: number): number {
  return 1 + 0.09 * elasticOut(t);
}

const nextFrame = (step: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(step);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(step, 16);
  return () => clearTimeout(id);
};

/**
 * The animation value (0 until the first run) and `run`, which plays it from 0 and resolves when it
 * completes. After a run the value stays at 1 until the next run restarts it.
 */
export function useBounce(): [number, () => Promise<void>] {
  const [value, setValue] = useState(0);
  const cancel = useRef<(() => void) | null>(null);
  // Leaving the screen ends a running bounce; the caller then sees it is gone and stops.
  useEffect(() => () => cancel.current?.(), []);
  const run = useCallback(
    () =>
      new Promise<void>((resolve) => {
        cancel.current?.();
        const start = Date.now();
        let stopFrame: () => void = () => undefined;
        const step = () => {
          const t = Math.min(1, (Date.now() - start) / BOUNCE_MS);
          setValue(t);
          if (t >= 1) {
            cancel.current = null;
            resolve();
          } else {
            stopFrame = nextFrame(step);
          }
        };
        cancel.current = () => {
          stopFrame();
          cancel.current = null;
          resolve();
        };
        setValue(0);
        stopFrame = nextFrame(step);
      }),
    [],
  );
  return [value, run];
}
