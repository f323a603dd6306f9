// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../parent/screen-test-support';
import { AccessibilityScreen } from './accessibility-screen';

describe('AccessibilityScreen', () => {
  // Pins what a device shows before anything has been stored.
  it('starts from the defaults: every switch off but the feedback sounds, and Türkçe', async () => {
    await renderScreen(<AccessibilityScreen />);
    // The results keep the order of the names, so the single true at the end belongs to the
    // feedback sounds.
    const states = [
      'Büyük dokunma alanları',
      'Okuma kolaylığı',
      'Hareketi azalt',
      'Sesli rehber tercihi',
      'Geri bildirim sesleri',
    ].map((name) => (screen.getByRole('switch', { name }) as HTMLInputElement).checked);
    expect(states).toEqual([false, false, false, false, true]);
    // The closed select shows the label of the chosen option, not its stored value "tr".
    expect(screen.getByRole('combobox', { name: 'Uygulama dili' }).textContent).toBe('Türkçe');
  });

  it('stores each change at once with one activity event, the other fields kept', async () => {
    const user = userEvent.setup();
    const f = await renderScreen(<AccessibilityScreen />);
    await user.click(screen.getByRole('switch', { name: 'Büyük dokunma alanları' }));
    // Waits until the change has reached the state before the next click, so this test covers
    // changes made one after another; the quick case has its own test.
    await waitFor(() => expect(f.controller.state.accessibility.largeTargets).toBe(true));
    await user.click(screen.getByRole('switch', { name: 'Geri bildirim sesleri' }));
    await waitFor(() => expect(f.controller.state.accessibility.soundEffects).toBe(false));
    await user.click(screen.getByRole('combobox', { name: 'Uygulama dili' }));
    // The options exist only while the list is open, so the combobox is clicked first.
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'English (beta)' }));
    await waitFor(() => expect(f.repository.loadAccessibility().locale).toBe('en'));
    const stored = f.repository.loadAccessibility();
    // The first two values were changed by earlier clicks and survive the language change; the
    // third was never touched and keeps its default.
    expect([stored.largeTargets, stored.soundEffects, stored.dyslexiaFriendly]).toEqual([true, false, false]);
    expect(f.controller.state.activityEvents.map((e) => e.eventType)).toEqual([
      'parent.accessibility_updated',
      'parent.accessibility_updated',
      'parent.accessibility_updated',
    ]);
    expect((screen.getByRole('switch', { name: 'Büyük dokunma alanları' }) as HTMLInputElement).checked).toBe(true);
  });

  // The two clicks fire with no wait between them. If the second change were built from the
  // preferences last drawn, it would write largeTargets back as false, and the stored pair would
  // be false and true.
  it('keeps both of two quick switches, each applied to the preferences current at its turn', async () => {
    const f = await renderScreen(<AccessibilityScreen />);
    fireEvent.click(screen.getByRole('switch', { name: 'Büyük dokunma alanları' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Hareketi azalt' }));
    // Lets the controller finish both pending changes before the repository is read.
    await f.controller.idle();
    const stored = f.repository.loadAccessibility();
    expect([stored.largeTargets, stored.reducedMotion]).toEqual([true, true]);
    await waitFor(() =>
      expect((screen.getByRole('switch', { name: 'Büyük dokunma alanları' }) as HTMLInputElement).checked).toBe(true),
    );
  });
});
