// Feature areas load on first use so the child's first screen never waits for the parent area or the
// games. A screen is named by its export in the area's index module.
import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, useState, type ComponentType } from 'react';

/** Shown for the moment an area's chunk is fetched. */
export function ScreenLoading() {
  return (
    <Box
      role="progressbar"
      aria-label="Yükleniyor"
      sx={{ display: 'grid', placeItems: 'center', minHeight: 240, width: '100%' }}
    >
      <CircularProgress />
    </Box>
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

/** A lazily loaded screen; `preload` fetches its chunk ahead (while the launch mark shows, say). */
export type LazyScreen<C> = C & { preload: () => Promise<void> };

/**
 * `lazyScreen(() => import('../features/games'), 'GamesScreen')`: a component with the same props as the
 * named export, loaded when first drawn.
 */
export function lazyScreen<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyScreen<M[K] extends AnyComponent ? M[K] : never> {
  let loaded: AnyComponent | null = null;
  let loading: Promise<AnyComponent> | null = null;
  const fetch = () => (loading ??= load().then((module) => (loaded = module[name] as AnyComponent)));
  const Lazy: AnyComponent = lazy(async () => ({ default: await fetch() }));
  function Screen(props: object) {
    // Once the chunk is in, draw it at once rather than through a Suspense round (no spinner between the
    // launch mark and the first screen). Decided once per mount, so the tree never changes shape under it.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  Screen.displayName = `Lazy(${name})`;
  Screen.preload = () => fetch().then(() => undefined);
  return Screen as unknown as LazyScreen<M[K] extends AnyComponent ? M[K] : never>;
}
