// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PinResult } from '../../data/app-state';
import { disabledCloud, type CloudPort } from '../../data/controller/cloud-port';
import type { BiometricsPort } from '../../platform/biometrics';
import { showParentGate, showParentGateDialog, type ParentGateDeps } from './parent-gate';
import { isParentWindowOpen } from './parent-window';
import { childProfile, renderScreen, seedPin, type ScreenFixture } from './screen-test-support';

/**
 * Drives the parent gate through its rendered dialogs, from the PIN check, biometric unlock and
 * PIN reset to entering and leaving the dashboard. A test renders a seeded fixture, builds the
 * gate's dependencies from it, starts the gate without awaiting it, and then acts as a parent
 * would by typing, clicking or going back. The fixture's controller holds the PIN and the parent
 * window, so results are read both from the gate's promise and from that controller. Lock and
 * window times run on the fixture's clock, which moves only when a test advances it.
 */
const parentCloud = (): CloudPort => ({
  ...disabledCloud,
  configured: true,
  signedIn: true,
  isParentSession: true,
  currentEmail: 'veli@example.com',
  signIn: vi.fn(() => Promise.resolve()),
  recordActivityEvent: () => Promise.resolve(),
});

/**
 * The seed writes a profile, an empty chore list and PIN 1234, plus the biometric setting when
 * asked. That setting has to be in place before the dialog opens, because the dialog reads it once
 * on its first render.
 */
async function open(options: { biometric?: boolean; cloud?: CloudPort } = {}) {
  return renderScreen(<div />, {
    cloud: options.cloud,
    seed: async (repository) => {
      await repository.saveProfile(childProfile());
      await repository.saveChores([]);
      await seedPin(repository, '1234');
      if (options.biometric) await repository.setBiometricParentUnlockEnabled(true);
    },
  });
}

/**
 * The extras are spread last, so a test can replace the disabled cloud or add biometrics. The
 * navigator and controller come from the same fixture, which is why a check on the controller sees
 * what the gate did.
 */
function deps(f: ScreenFixture, extra: Partial<ParentGateDeps> = {}): ParentGateDeps {
  return { navigator: f.navigation, controller: f.controller, cloud: disabledCloud, ...extra };
}

/**
 * The field is found by its aria-label, which names the input in place of the visible label "PIN".
 */
function pinField(): HTMLInputElement {
  return screen.getByLabelText('Dört haneli ebeveyn PIN kodu') as HTMLInputElement;
}

async function submitPin(pin: string) {
  const user = userEvent.setup();
  // A refused PIN stays in the field, so without clearing it the next digits would be added to the
  // old ones.
  await user.clear(pinField());
  await user.type(pinField(), pin);
  await user.click(screen.getByRole('button', { name: 'Doğrula' }));
}

async function expectErrorAndDismiss(message: string) {
  // The error lies over the PIN dialog, which stays open, so text and button are looked up inside
  // the named error dialog.
  const dialog = await screen.findByRole('dialog', { name: 'Erişim doğrulanamadı' });
  expect(within(dialog).getByText(message)).toBeInTheDocument();
  await userEvent.setup().click(within(dialog).getByRole('button', { name: 'Tekrar dene' }));
  // The gate's one-check-at-a-time guard is released only after the error dialog has been
  // answered. A PIN submitted before this dialog is gone could be ignored, so the helper waits for
  // it to disappear.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Erişim doğrulanamadı' })).toBeNull());
}

describe('PIN dialog', () => {
  it('answers a wrong PIN, locks after the fifth miss and opens after the lock', async () => {
    const f = await open();
    // Null means the promise has not settled yet. True, false and undefined are all real answers
    // of the dialog, so none of them could serve as the starting value.
    let result: boolean | undefined | null = null;
    // The void keeps the promise from being returned to act. If act received it, it would wait for
    // a dialog that closes only after the steps further down.
    act(() => void showParentGateDialog(deps(f)).then((r) => (result = r)));
    await screen.findByRole('dialog', { name: 'Ebeveyn kapısı' });

    // Four misses give the plain refusal, and the fifth, submitted below the loop, is the one that
    // starts the lock.
    for (let miss = 1; miss <= 4; miss++) {
      await submitPin('1111');
      await expectErrorAndDismiss('PIN doğru değil.');
    }
    await submitPin('1111');
    await expectErrorAndDismiss('1 dakika kilitlendi.');
    // The right PIN during the lock is not even looked at.
    f.clock.advanceSeconds(1);
    // One second into the lock the correct PIN is refused too, and the message still says 60
    // seconds.
    await submitPin('1234');
    await expectErrorAndDismiss('Çok fazla deneme. 60 sn bekleyin.');
    // The refused PIN is still in the field, so the click after the wait needs no retyping.
    expect(pinField().value).toBe('1234');

    // 1 + 59 makes 60 seconds since the fifth miss, the first moment at which this test expects
    // the same PIN to be accepted.
    f.clock.advanceSeconds(59);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Doğrula' }));
    await waitFor(() => expect(result).toBe(true));
    // The dialog itself does not open the window after a PIN check, so this shows that a
    // successful verifyPin does.
    expect(isParentWindowOpen(f.controller)).toBe(true);
  });

  it('shows the typed count, runs one check at a time and keeps autofill away from the PIN', async () => {
    const f = await open();
    let release!: (r: PinResult) => void;
    const verify = vi
      .spyOn(f.controller, 'verifyPin')
      .mockImplementation(() => new Promise<PinResult>((resolve) => (release = resolve)));
    let result: boolean | undefined | null = null;
    act(() => void showParentGateDialog(deps(f)).then((r) => (result = r)));
    await screen.findByRole('dialog', { name: 'Ebeveyn kapısı' });

    const field = pinField();
    expect(field).toHaveAttribute('autocomplete', 'off');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('data-lpignore', 'true');
    expect(field.getAttribute('name')).not.toMatch(/password/i);

    const user = userEvent.setup();
    // Letters and the dash are dropped while typing, so "1a2-3" leaves "123" and the counter reads
    // 3/4.
    await user.type(field, '1a2-3');
    expect(field).toHaveValue('123');
    expect(screen.getByText('3/4')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Doğrula' }));
    // The second click and the Enter key both arrive while the first check is pending. The guard
    // drops them, so verifyPin is called once.
    await user.click(screen.getByRole('button', { name: 'Doğrula' }));
    await user.type(field, '{Enter}');
    expect(verify).toHaveBeenCalledTimes(1);
    // Three digits do reach the controller: the dialog does not check the length before it asks.
    expect(verify).toHaveBeenCalledWith('123');

    // The async act lets the dialog's continuation run after the release, so it closes with true
    // inside act.
    await act(async () => release(new PinResult(true, 'Ebeveyn alanı açıldı.')));
    await waitFor(() => expect(result).toBe(true));
  });

  it('cancels with false, and a dismissal opens nothing', async () => {
    const f = await open();
    let result: boolean | undefined | null = null;
    act(() => void showParentGateDialog(deps(f)).then((r) => (result = r)));
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Vazgeç' }));
    await waitFor(() => expect(result).toBe(false));

    let gate: Promise<void> | null = null;
    // The braces matter here: a bare arrow expression would return the gate's promise to act,
    // which would then wait for it.
    act(() => {
      gate = showParentGate(deps(f));
    });
    await screen.findByRole('dialog', { name: 'Ebeveyn kapısı' });
    // Going back closes the dialog with undefined rather than false. The gate goes on only for
    // true, so it ends without pushing a page.
    act(() => void f.navigation.back());
    await act(async () => void (await gate));
    expect(screen.queryByRole('region', { name: 'Onay merkezi' })).toBeNull();
    expect(isParentWindowOpen(f.controller)).toBe(false);
  });
});

describe('biometric unlock', () => {
  it('is offered only when enabled', async () => {
    const f = await open();
    act(() => void showParentGateDialog(deps(f)));
    await screen.findByRole('dialog', { name: 'Ebeveyn kapısı' });
    expect(screen.queryByRole('button', { name: 'Parmak izi / yüz tanıma' })).toBeNull();
  });

  // Each row gives a name, the device's answer, whether the gate opens and the title of the error,
  // if one is expected. A false answer leaves the PIN dialog as it was without a message, while a
  // rejection shows an error that points to the PIN.
  it.each([
    ['recognised', () => Promise.resolve(true), true, null],
    ['cancelled', () => Promise.resolve(false), false, null],
    ['unavailable', () => Promise.reject(new Error('no hardware')), false, 'Biyometrik doğrulama kullanılamadı'],
  ] as const)('%s', async (_name, authenticate, opens, errorTitle) => {
    const f = await open({ biometric: true });
    const biometrics: BiometricsPort = { isAvailable: () => Promise.resolve(true), authenticate: vi.fn(authenticate) };
    let result: boolean | undefined | null = null;
    act(() => void showParentGateDialog(deps(f, { biometrics })).then((r) => (result = r)));
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Parmak izi / yüz tanıma' }));
    expect(biometrics.authenticate).toHaveBeenCalledWith('Ebeveyn alanını açmak için kimliğinizi doğrulayın.');
    if (errorTitle) {
      const dialog = await screen.findByRole('dialog', { name: errorTitle });
      expect(within(dialog).getByText('Ebeveyn PIN’inizle devam edebilirsiniz.')).toBeInTheDocument();
      await userEvent.setup().click(within(dialog).getByRole('button', { name: 'PIN kullan' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: errorTitle })).toBeNull());
    }
    // When biometrics do not open the gate, the PIN dialog must still be there so that the parent
    // can type the PIN instead.
    if (opens) await waitFor(() => expect(result).toBe(true));
    else expect(screen.getByRole('dialog', { name: 'Ebeveyn kapısı' })).toBeInTheDocument();
    expect(isParentWindowOpen(f.controller)).toBe(opens);
  });
});

describe('PIN reset', () => {
  it('is offered without an account too, and then ends in the failure dialog with nothing stored', async () => {
    const f = await open();
    act(() => void showParentGateDialog(deps(f)));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'PIN’i unuttum' }));
    const reset = await screen.findByRole('dialog', { name: 'Ebeveyn PIN’ini yenile' });
    await user.type(within(reset).getByLabelText('Hesap parolası'), 'gizli-parola');
    await user.type(within(reset).getByLabelText('Yeni 4 haneli PIN'), '9876');
    await user.click(within(reset).getByRole('button', { name: 'PIN’i yenile' }));
    const failure = await screen.findByRole('dialog', { name: 'PIN yenilenemedi' });
    expect(within(failure).getByText('Hesap parolanızı ve dört haneli yeni PIN’i kontrol edin.')).toBeInTheDocument();
    await user.click(within(failure).getByRole('button', { name: 'Tekrar dene' }));
    // The failure closes only its own dialog. The reset dialog below keeps what was typed, so the
    // parent can correct it and try again.
    expect(within(reset).getByLabelText('Hesap parolası')).toHaveValue('gizli-parola');
    // This has to be checked before the next line, because a successful verifyPin opens the window
    // itself.
    expect(isParentWindowOpen(f.controller)).toBe(false);
    expect((await f.controller.verifyPin('1234')).ok).toBe(true);
  });

  it('refuses a short PIN, then replaces the PIN and lets the parent in', async () => {
    const cloud = parentCloud();
    // The same cloud object goes to the fixture and to the gate, so the address shown in the
    // dialog and the recorded sign-in belong to one account.
    const f = await open({ cloud });
    let result: boolean | undefined | null = null;
    act(() => void showParentGateDialog(deps(f, { cloud })).then((r) => (result = r)));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'PIN’i unuttum' }));
    const reset = await screen.findByRole('dialog', { name: 'Ebeveyn PIN’ini yenile' });
    expect(within(reset).getByText('veli@example.com')).toBeInTheDocument();
    await user.type(within(reset).getByLabelText('Hesap parolası'), 'gizli-parola');
    const newPin = within(reset).getByLabelText('Yeni 4 haneli PIN');
    expect(newPin).toHaveAttribute('autocomplete', 'off');
    await user.type(newPin, '987');
    await user.click(within(reset).getByRole('button', { name: 'PIN’i yenile' }));
    const failure = await screen.findByRole('dialog', { name: 'PIN yenilenemedi' });
    await user.click(within(failure).getByRole('button', { name: 'Tekrar dene' }));

    // The field still holds "987" after the failure, so typing "6" completes it to "9876".
    await user.type(newPin, '6');
    await user.click(within(reset).getByRole('button', { name: 'PIN’i yenile' }));
    await waitFor(() => expect(result).toBe(true));
    expect(cloud.signIn).toHaveBeenLastCalledWith('veli@example.com', 'gizli-parola');
    // The reset has let the parent in, so the area is locked again before the new PIN is tried on
    // the controller.
    f.controller.lockParentArea();
    expect((await f.controller.verifyPin('9876')).ok).toBe(true);
  });
});

describe('showParentGate', () => {
  // The seeded chore list is empty, so the id "none" matches no chore and the call serves only to
  // publish a state.
  async function stateChange(f: ScreenFixture) {
    // Any published state re-renders the open parent page.
    await act(() => f.controller.updateChore('none', 'accepted'));
  }

  it('goes straight in while the window is open and closes the window on the way out', async () => {
    const f = await open();
    // The window has to be open before the gate starts, because the gate looks at it first and
    // shows the PIN dialog only when it is closed.
    act(() => f.controller.authorizeParentArea());
    let gate: Promise<void> | null = null;
    act(() => {
      gate = showParentGate(deps(f));
    });
    expect(screen.queryByRole('dialog', { name: 'Ebeveyn kapısı' })).toBeNull();
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Ebeveyn alanını kilitle' }));
    // The gate locks the area only after the pushed page has gone, so the end time can be checked
    // only once the gate has finished.
    await act(async () => void (await gate));
    expect(f.controller.state.parentAuthUntil).toBeNull();
  });

  it('closes the dashboard at the first state change once 300 seconds have passed', async () => {
    const f = await open();
    let gate: Promise<void> | null = null;
    act(() => {
      gate = showParentGate(deps(f));
    });
    await screen.findByRole('dialog', { name: 'Ebeveyn kapısı' });
    await submitPin('1234');
    await screen.findByRole('button', { name: 'Ebeveyn alanını kilitle' });

    // At 299 seconds a render still finds the window open, and one second more brings it to the
    // limit of 300.
    f.clock.advanceSeconds(299);
    await stateChange(f);
    expect(screen.getByRole('button', { name: 'Ebeveyn alanını kilitle' })).toBeInTheDocument();

    f.clock.advanceSeconds(1);
    // No timer closes it: only a render judges the window again.
    expect(screen.getByRole('button', { name: 'Ebeveyn alanını kilitle' })).toBeInTheDocument();
    await stateChange(f);
    await act(async () => void (await gate));
    expect(screen.queryByRole('button', { name: 'Ebeveyn alanını kilitle' })).toBeNull();
    // A depth of 0 shows that the page was taken off the navigation stack and not just drawn
    // empty.
    expect(f.navigation.depth).toBe(0);
    expect(f.controller.state.parentAuthUntil).toBeNull();
  });
});
