/*
 * Checks the drag-dismiss rule on a 360 px sheet, where the distance threshold is 108 px, so 40 px
 * dismisses only when flicked.
 */
import { describe, expect, it } from 'vitest';
import { dragDismisses } from './bottom-sheet';

describe('dragDismisses', () => {
  it.each([
    ['a third of the sheet, slowly', 120, 0.1, true],
    ['a little, slowly', 40, 0.1, false],
    ['a little, flicked', 40, 1.2, true],
    ['upwards, however fast', -80, 2, false],
    ['not at all', 0, 0, false],
  ])('%s', (_label, distance, speed, dismisses) => {
    expect(dragDismisses(distance, speed, 360)).toBe(dismisses);
  });
});
