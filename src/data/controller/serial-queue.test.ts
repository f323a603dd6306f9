/*
 * Checks that SerialQueue runs tasks strictly in turn and carries on after a failure.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from './controller-test-kit';
import { SerialQueue } from './serial-queue';

describe('SerialQueue', () => {
  it('starts each task only after the one before has settled, failures included', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    // Holds the first task open, so that an early start of the second would show in the log.
    const gate = deferred();
    const first = queue.run(async () => {
      log.push('first start');
      await gate.promise;
      log.push('first end');
      throw new Error('boom');
    });
    const second = queue.run(() => {
      log.push('second');
      return 2;
    });
    // One microtask turn lets the first task start; the second must still wait.
    await Promise.resolve();
    expect(log).toEqual(['first start']);
    // The running task counts as well as the waiting one.
    expect(queue.size).toBe(2);

    gate.resolve();
    await expect(first).rejects.toThrow('boom');
    expect(await second).toBe(2);
    await queue.idle();
    expect(log).toEqual(['first start', 'first end', 'second']);
    expect(queue.size).toBe(0);
  });
});
