// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSpeechForTests, speechStub, type SpeechStub } from '../../platform/speech';
import { childProfile, renderScreen } from '../parent/screen-test-support';
import { CoachScreen } from './coach-screen';

/**
 * Holds the stub for the running test. `open` assigns a new one before rendering, so assertions on
 * `stub.calls` concern the screen that test opened.
 */
let stub: SpeechStub;
afterEach(() => overrideSpeechForTests(null));

async function open() {
  stub = speechStub();
  // Has to come before the render: the screen creates its speech engine once, while first
  // rendering, and keeps it until it unmounts.
  overrideSpeechForTests(() => stub);
  return renderScreen(<CoachScreen />, {
    // The screen renders nothing without a profile, so one is seeded. Its 42 coins come back in
    // the saving advice as "42 TL".
    seed: (repository) => repository.saveProfile(childProfile({ coins: 42, saved: 7 })),
  });
}

describe('CoachScreen', () => {
  it('shows no advice until a topic is chosen, then the advice for it', async () => {
    const user = userEvent.setup();
    await open();
    expect(screen.queryByText('🦉 Rehberin önerisi')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Birikim yapmak' }));
    expect(screen.getByText(/^Önce küçük bir hedef seç\. 42 TL bakiyesinin/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Birikim yapmak' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('reads advice and the weekly summary aloud in Turkish, and stops when left', async () => {
    const user = userEvent.setup();
    const f = await open();
    await user.click(screen.getByRole('button', { name: 'Dijital güvenlik' }));
    await user.click(screen.getByRole('button', { name: 'Sesli dinle' }));
    // Speaking starts only after the language and rate calls have been awaited, so the entry can
    // arrive later than the click. The expected text is read from the page, which ties what is
    // spoken to what is shown.
    await waitFor(() => expect(stub.calls).toContain(`speak ${screen.getByText(/^Şifre isteyen/).textContent}`));
    expect(stub.calls.slice(0, 2)).toEqual(['language tr-TR', 'rate 0.45']);
    await user.click(screen.getByRole('button', { name: 'Haftalık özeti seslendir' }));
    // The spoken text is the summary, the strength with a full stop added, and the next step. The
    // counts are 0 because only a profile was seeded.
    await waitFor(() =>
      expect(stub.calls.at(-1)).toBe(
        'speak Ada bu hafta 0 oyun oynadı, 0 finans hareketi oluşturdu. Görevlerde tarih bilgisi olmadığı için bu haftanın görevleri bu özete dahil edilmedi. Oyun karar doğruluğu yüzde 0. Hedef için ayırma ve bekleme alışkanlığı. Bir kısa oyun seçip kararının nedenini birlikte konuşun.',
      ),
    );
    // Unmounting runs the effect cleanup, which is where the engine is stopped.
    f.view.unmount();
    expect(stub.calls.at(-1)).toBe('stop');
  });

  it('says once that read-aloud is not available when the device cannot read', async () => {
    const user = userEvent.setup();
    await open();
    await user.click(screen.getByRole('button', { name: 'Haftalık özeti seslendir' }));
    await waitFor(() => expect(stub.speaking).toBe(true));
    // The failure reaches the screen through its completion handler and changes React state
    // outside a user event, hence `act`. The wait above makes sure speech has begun first.
    act(() => stub.fail());
    expect(await screen.findByText('Sesli okuma bu cihazda kullanılamıyor.')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Haftalık özeti seslendir' }));
    await waitFor(() => expect(stub.speaking).toBe(true));
    act(() => stub.fail());
    // The tap closed the first notice; the second failure does not bring it back.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByText('Sesli okuma bu cihazda kullanılamıyor.')).toBeNull();
  });
});
