import { useCallback, useLayoutEffect, useState } from 'react';

/**
 * The current width of an element (0 until measured), kept up to date with a ResizeObserver when the
 * platform has one. `fixed` replaces the measurement (tests, callers that already know the width).
 */
export function useElementWidth<T extends HTMLElement>(fixed?: number): [(node: T | null) => void, number] {
  const [node, setNode] = useState<T | null>(null);
  const [measured, setMeasured] = useState(0);
  const ref = useCallback((n: T | null) => setNode(n), []);

  useLayoutEffect(() => {
    if (fixed !== undefined || !node) return;
    const read = () => setMeasured(node.getBoundingClientRect().width);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, [node, fixed]);

  return [ref, fixed ?? measured];
}
