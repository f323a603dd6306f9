// Shared navigation: a page stack over the root screen and dialogs opened as promises.
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { listenToBackButton, type BackHandler } from '../platform/back-button';
import {
  NavigationController,
  type BackGuard,
  type DialogOptions,
  type DialogRender,
  type HistoryLike,
  type PageRender,
} from './navigation-controller';
import { useReducedMotion } from './reduced-motion';

export type {
  BackGuard,
  DialogControls,
  DialogOptions,
  DialogRender,
  PageControls,
  PageRender,
} from './navigation-controller';
export { NavigationController } from './navigation-controller';

export interface Navigator {
  /** Shows a page above the current one; resolves with the result it pops with (undefined after back). */
  push<T = unknown>(page: PageRender<T>): Promise<T | undefined>;
  /** Closes the top page (with any dialogs above it). False when only the root is shown. */
  pop<T = unknown>(result?: T): boolean;
  /** Closes every page and dialog. */
  popToRoot(): void;
  /** Opens a dialog; resolves with what it closes with, or `dismissValue` after the back action. */
  openDialog<T = unknown>(render: DialogRender<T>, options?: DialogOptions<T>): Promise<T | undefined>;
  /** The back action as Android's back button performs it. */
  back(): boolean;
}

function navigatorOf(controller: NavigationController): Navigator {
  return {
    push: (page) => controller.push(page),
    pop: (result) => controller.pop(result),
    popToRoot: () => controller.popToRoot(),
    openDialog: (render, options) => controller.openDialog(render, options),
    back: () => controller.back(),
  };
}

const NavigationContext = createContext<{ controller: NavigationController; navigator: Navigator } | null>(null);
const PageIdContext = createContext<number | null>(null);

let current: NavigationController | null = null;

function requireCurrent(): NavigationController {
  if (!current) throw new Error('Navigation is not mounted');
  return current;
}

/** The navigator of the mounted NavigationProvider, for code outside components. */
export const appNavigator: Navigator = {
  push: (page) => (current ? current.push(page) : Promise.reject(new Error('Navigation is not mounted'))),
  pop: (result) => current?.pop(result) ?? false,
  popToRoot: () => current?.popToRoot(),
  openDialog: (render, options) =>
    current ? current.openDialog(render, options) : Promise.reject(new Error('Navigation is not mounted')),
  back: () => requireCurrent().back(),
};

export function useNavigator(): Navigator {
  const value = useContext(NavigationContext);
  if (!value) throw new Error('useNavigator needs a NavigationProvider');
  return value.navigator;
}

/**
 * Lets the page it is used in refuse the back action while `guard.blocked()` is true
 * (`onBlocked` then runs, for example to ask whether to leave). Programmatic pops are not affected.
 */
export function useBackGuard(guard: BackGuard | null): void {
  const value = useContext(NavigationContext);
  const pageId = useContext(PageIdContext);
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  const active = guard !== null;
  useEffect(() => {
    if (!value || pageId === null || !active) return;
    return value.controller.setGuard(pageId, {
      blocked: () => latest.current?.blocked() ?? false,
      onBlocked: () => latest.current?.onBlocked?.(),
    });
  }, [value, pageId, active]);
}

const pageEnter = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: none; }
`;

function PageLayer({ id, top, children }: { id: number; top: boolean; children: ReactNode }) {
  const reduced = useReducedMotion();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A field that took the focus on mount (autoFocus) keeps it, so the phone keyboard comes up.
    const layer = ref.current;
    if (layer && !layer.contains(document.activeElement)) layer.focus({ preventScroll: true });
  }, []);
  return (
    <PageIdContext.Provider value={id}>
      <Box
        ref={ref}
        tabIndex={-1}
        data-nav-page={id}
        inert={!top}
        aria-hidden={top ? undefined : true}
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: 1000,
          overflowY: 'auto',
          outline: 'none',
          visibility: top ? 'visible' : 'hidden',
          opacity: top ? 1 : 0,
          animation: reduced ? 'none' : `${pageEnter} 220ms cubic-bezier(0.2, 0, 0, 1)`,
        }}
      >
        {children}
      </Box>
    </PageIdContext.Provider>
  );
}

export interface NavigationProviderProps {
  children?: ReactNode;
  /** A controller of one's own (tests); one is created otherwise. */
  controller?: NavigationController;
  /** The history to mirror when the provider creates its controller. */
  history?: HistoryLike | null;
  /** Android's back button hook-up. */
  listenBackButton?: (handler: BackHandler) => () => void;
}

export function NavigationProvider({
  children,
  controller: given,
  history,
  listenBackButton = listenToBackButton,
}: NavigationProviderProps) {
  const [controller] = useState(() => given ?? new NavigationController({ history }));
  const [value] = useState(() => ({ controller, navigator: navigatorOf(controller) }));
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  useEffect(() => {
    const detach = controller.attach();
    current = controller;
    const stopBack = listenBackButton(() => controller.back());
    return () => {
      stopBack();
      detach();
      if (current === controller) current = null;
    };
  }, [controller, listenBackButton]);

  const covered = snapshot.pages.length > 0;
  return (
    <NavigationContext.Provider value={value}>
      <Box
        data-nav-root=""
        inert={covered}
        aria-hidden={covered ? true : undefined}
        // Opacity as well: a descendant that sets its own visibility would show through a covered layer.
        sx={{ visibility: covered ? 'hidden' : 'visible', opacity: covered ? 0 : 1 }}
      >
        {children}
      </Box>
      {snapshot.pages.map((page, i) => (
        <PageLayer key={page.id} id={page.id} top={i === snapshot.pages.length - 1}>
          {page.node}
        </PageLayer>
      ))}
      {snapshot.dialogs.map((dialog) => (
        <PageIdContext.Provider key={dialog.id} value={null}>
          {dialog.node}
        </PageIdContext.Provider>
      ))}
    </NavigationContext.Provider>
  );
}
