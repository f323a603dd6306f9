/*
 * Checks that notification permission is refused outside Android without any prompt.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { platformNotifications } from './notifications';

describe('platformNotifications outside Android', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it.each(['web', 'ios'])('answers false on %s without asking the user', async (platform) => {
    // The iOS case counts as native, so only the platform name can rule it out.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(platform !== 'web');
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    const requestPermission = vi.fn(async () => 'granted' as NotificationPermission);
    // This fake would grant permission, so a false answer cannot come from a refusal.
    vi.stubGlobal('Notification', Object.assign(function Notification() {}, { requestPermission }));
    const port = platformNotifications();
    expect(await port.requestPermission()).toBe(false);
    expect(requestPermission).not.toHaveBeenCalled();
  });
});
