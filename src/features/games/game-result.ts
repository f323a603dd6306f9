// What a game page reads back after recording a play: the reward of that very play (found by its
// identity, since a pull may have replaced the list meanwhile) and whether it still waits for the cloud.
import { useCallback } from 'react';
import { useMounted as useMountedRef } from '../../widgets/use-mounted';
import type { AppController } from '../../data/controller/app-controller';
import { isSamePlay } from '../../data/controller/games';
import type { GamePlayRecord } from '../../data/records';

export function recordedOutcome(
  controller: AppController,
  play: GamePlayRecord,
): { pending: boolean; credited: number } {
  const state = controller.state;
  const stored = state.gamePlays.find((candidate) => isSamePlay(candidate, play));
  return { pending: state.hasPendingGameReward(play.gameCode), credited: (stored ?? play).reward };
}

/** A function telling whether the component is still shown, for checks after a wait. */
export function useMounted(): () => boolean {
  const mounted = useMountedRef();
  return useCallback(() => mounted.current, [mounted]);
}
