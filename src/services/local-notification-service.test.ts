/*
 * Checks that permission is requested only after the platform has confirmed initialisation. A fake
 * port with spies stands in for the platform, each case choosing what its two calls answer, and
 * the tests look at both the returned value and whether the user would have been asked at all.
 */
import type { NotificationPort } from '../platform/notifications';
import { LocalNotificationService } from './local-notification-service';

function port(init: () => Promise<boolean | null>, answer: boolean | null = true) {
  const requestPermission = vi.fn(async () => answer);
  const p: NotificationPort = { initialize: vi.fn(init), requestPermission };
  return { p, requestPermission };
}

describe('LocalNotificationService', () => {
  it('answers false without asking before initialisation has finished', async () => {
    let finish: (v: boolean) => void = () => undefined;
    // The promise stays pending until finish is called. Its executor runs synchronously inside
    // service.initialize(), so finish is already set when the test uses it.
    const { p, requestPermission } = port(() => new Promise((r) => (finish = r)));
    const service = new LocalNotificationService(p);
    const init = service.initialize();
    expect(await service.requestPermission()).toBe(false);
    finish(true);
    await init;
    expect(requestPermission).not.toHaveBeenCalled();
    expect(service.initialized).toBe(true);
  });

  // Only a strict true makes the service ready; null, meaning no answer, is treated like a
  // refusal.
  it.each([false, null])('stays uninitialised when the platform answers %s and then never asks', async (answer) => {
    const { p, requestPermission } = port(async () => answer);
    const service = new LocalNotificationService(p);
    await service.initialize();
    expect(service.initialized).toBe(false);
    expect(await service.requestPermission()).toBe(false);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('passes a platform error to the caller and stays uninitialised', async () => {
    const { p } = port(async () => {
      throw new Error('plugin missing');
    });
    const service = new LocalNotificationService(p);
    await expect(service.initialize()).rejects.toThrow('plugin missing');
    expect(service.initialized).toBe(false);
  });

  // Initialisation succeeds in these rows, so the result depends on the user's answer alone, and a
  // missing answer becomes false.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('returns the user answer %s as %s', async (answer, result) => {
    const { p, requestPermission } = port(async () => true, answer);
    const service = new LocalNotificationService(p);
    await service.initialize();
    expect(await service.requestPermission()).toBe(result);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('is one shared instance', () => {
    expect(LocalNotificationService.instance).toBe(LocalNotificationService.instance);
  });
});
