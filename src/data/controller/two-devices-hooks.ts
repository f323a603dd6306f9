// The lab of a test file: started before its tests with the debug log silenced, stopped after them.
// Apart from the kit, which the bench loads outside the test runner.
import { afterAll, beforeAll } from 'vitest';
import { setDebugSink } from '../../core/debug-log';
import { TwoDeviceLab } from './two-devices-kit';

export function labForFile(take: (lab: TwoDeviceLab) => void): void {
  let lab: TwoDeviceLab | undefined;
  let restoreLog: (() => void) | undefined;
  beforeAll(async () => {
    restoreLog = setDebugSink(() => undefined);
    lab = await TwoDeviceLab.start();
    take(lab);
  });
  afterAll(async () => {
    await lab?.stop();
    restoreLog?.();
  });
}
