// Feature areas load on first use so the child's first screen never waits for the parent area or the
// games. A screen is named by its export in the area's index module.
import { Box, CircularProgress } from '@mui/material';
import { lazy, Suspense, type ComponentType } from 'react';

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

/**
 * `lazyScreen(() => import('../features/games'), 'GamesScreen')`: a component with the same props as the
 * named export, loaded when first drawn.
 */
export function lazyScreen<M, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): M[K] extends AnyComponent ? M[K] : never {
  const Lazy: AnyComponent = lazy(async () => ({ default: (await load())[name] as AnyComponent }));
  function Screen(props: object) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  Screen.displayName = `Lazy(${name})`;
  return Screen as unknown as M[K] extends AnyComponent ? M[K] : never;
}
