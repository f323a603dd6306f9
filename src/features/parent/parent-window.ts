// Whether the parent window is open, judged against the controller's own clock at each render, so a
// parent page closes at the first state change after the window ends.
import { useStore } from 'zustand';
import { useController } from '../../app/providers';
import type { AppState } from '../../data/app-state';
import type { AppController } from '../../data/controller/app-controller';
import type { Clock } from '../../data/records';

/** The controller's clock when it exposes one, otherwise the system clock. */
export function controllerClock(controller: AppController): Clock {
  return controller.clock;
}

export function isParentWindowOpen(controller: AppController, state: AppState = controller.state): boolean {
  return state.isParentAuthorized(controllerClock(controller));
}

/** Re-renders on every published state and answers whether the parent window is open now. */
export function useParentAuthorized(): boolean {
  const controller = useController();
  // The whole state is watched on purpose: the answer depends on the time of each change.
  const state = useStore(controller.store, (s) => s);
  return isParentWindowOpen(controller, state);
}
