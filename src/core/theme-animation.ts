// A change of theme fades its colours over 200 ms instead of jumping; with reduced motion it jumps.
import { useLayoutEffect, useRef } from 'react';

export const THEME_CHANGE_MS = 200;
const FLAG = 'themeChanging';

/** Global styles: while the flag is on the root element, colours ease into the new theme. */
export const themeChangeStyles = {
  'html[data-theme-changing] *, html[data-theme-changing] *::before, html[data-theme-changing] *::after': {
    transition: ['background-color', 'color', 'border-color', 'fill', 'stroke', 'box-shadow']
      .map((property) => `${property} ${THEME_CHANGE_MS}ms ease-in-out`)
      .join(', '),
  },
} as const;

/**
 * Raises the flag when `dark` changes (not on the first render) and lowers it 200 ms later. It runs
 * before paint, so the new colours and the transition land in the same style pass.
 */
export function useThemeChangeAnimation(dark: boolean, reducedMotion: boolean, root?: HTMLElement): void {
  const previous = useRef(dark);
  useLayoutEffect(() => {
    if (previous.current === dark) return;
    previous.current = dark;
    const element = root ?? document.documentElement;
    if (reducedMotion) return;
    element.dataset[FLAG] = '';
    const end = () => delete element.dataset[FLAG];
    const timer = setTimeout(end, THEME_CHANGE_MS);
    return () => {
      clearTimeout(timer);
      end();
    };
  }, [dark, reducedMotion, root]);
}
