// @vitest-environment jsdom
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthApiError } from '@supabase/supabase-js';
import { fakeCloud, type FakeCloud } from '../../data/controller/controller-test-kit';
import { ChildProfile } from '../../data/records';
import { memoryClipboard, setClipboard } from '../../platform/clipboard';
import { StateError } from '../../services/cloud';
import { childProfile, renderScreen, type ScreenOptions } from '../parent/screen-test-support';
import { createAndShowChildAccessCode } from './access-code-dialog';
import { AccountServiceProvider, type AccountService } from './account-service';
import { ChildAccessScreen } from './child-access-screen';
import { CloudConnectionScreen } from './cloud-connection-screen';
import { OnboardingScreen } from './onboarding-screen';
import { ParentEntryScreen } from './parent-home-screen';
import { ParentSetupScreen } from './parent-setup-screen';
import { PasswordRecoveryScreen } from './password-recovery-screen';

// The clipboard is shared by the whole module, so the in-memory one that the access-code test
// installs must be taken out again. Otherwise later tests would copy into a list they know nothing
// about.
afterEach(() => setClipboard(null));

type Session = 'none' | 'parent' | 'child';

/**
 * Builds a signed-in or signed-out account without a server. The getters read the closed-over
 * state at each access, so after signIn or signOut runs, the next read of isParentSession or
 * currentEmail already gives the new answer. Nothing announces the change, because onAuthEvent
 * never calls a listener; a screen notices it only when it reads again.
 */
function fakeService(session: Session = 'none') {
  const state = { session };
  const service = {
    configured: true,
    get signedIn() {
      return state.session !== 'none';
    },
    get isParentSession() {
      return state.session === 'parent';
    },
    get isChildSession() {
      return state.session === 'child';
    },
    get currentEmail() {
      return state.session === 'parent' ? 'veli@ornek.com' : null;
    },
    signUpWithConsent: vi.fn(() => Promise.resolve({ needsEmailConfirmation: true })),
    signIn: vi.fn(async () => {
      state.session = 'parent';
    }),
    resendVerification: vi.fn(() => Promise.resolve()),
    sendPasswordReset: vi.fn(() => Promise.resolve()),
    updatePassword: vi.fn(() => Promise.resolve()),
    signOut: vi.fn(async () => {
      state.session = 'none';
    }),
    deleteAccount: vi.fn(() => Promise.resolve()),
    ensureParentProfile: vi.fn(() => Promise.resolve()),
    fetchLinkedChildren: vi.fn(() => Promise.resolve([] as ChildProfile[])),
    recordActivityEvent: vi.fn(() => Promise.resolve()),
    claimChildAccessCode: vi.fn(() => Promise.resolve(childProfile())),
    // Accepts a subscription and returns an unsubscribe function that does nothing, which is
    // enough for an effect that wants something to call on clean-up.
    onAuthEvent: () => () => undefined,
  };
  // The satisfies check proves the object fits AccountService but keeps the narrower mock types.
  // With AccountService as the return type, calls such as service.signIn.mockRejectedValue in the
  // tests would no longer compile.
  return service satisfies AccountService;
}

/** Fills the sign-up form for Ayşe, consent given. */
async function fillSignUp(user: ReturnType<typeof userEvent.setup>) {
  // The connection screen opens on sign-in, so this tap comes first to switch the form. A string
  // name must match in full, so it does not hit the submit button 'Hesap oluştur ve devam et'.
  await user.click(screen.getByRole('button', { name: 'Hesap oluştur' }));
  await user.type(screen.getByLabelText('Ebeveyn adı'), 'Ayşe');
  await user.type(screen.getByLabelText('Ebeveyn e-postası'), 'ayse@ornek.com');
  // Nine characters, above the minimum of eight, and repeated exactly below, so the form's own
  // checks let the sign-up through to the service.
  await user.type(screen.getByLabelText('Şifre (en az 8 karakter)'), 'secret123');
  await user.type(screen.getByLabelText('Şifre tekrar'), 'secret123');
  await user.click(screen.getByLabelText('Bulut senkronizasyonuna açıkça onay veriyorum'));
}

/**
 * Renders a screen inside the account provider. Only the node given here is wrapped; a page pushed
 * through the navigator later has to bring its own provider.
 */
function open(node: React.ReactNode, service: AccountService, options: ScreenOptions = {}) {
  return renderScreen(node, {
    ...options,
    // Stands after the spread on purpose: a wrap passed in options is overridden, so the service
    // argument is the one the screen sees.
    wrap: (child) => <AccountServiceProvider value={service}>{child}</AccountServiceProvider>,
  });
}

/**
 * Gives a promise together with its resolve function, so a test can hold a call open, act while it
 * is pending and then let it finish. The comma in the type parameter keeps the TSX parser from
 * reading it as an element.
 */
const deferred = <T,>() => {
  // The assertion holds because a promise runs its executor at once, so resolve is assigned before
  // the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

describe('OnboardingScreen', () => {
  it('is a landing page without a parent session, also in the add-child mode', async () => {
    // The add-child flag alone does not open the form: with the session at 'none' the two role
    // choices appear, and the profile heading checked last is absent.
    await open(<OnboardingScreen addingChild />, fakeService());
    expect(screen.getByRole('button', { name: 'Ebeveyn paneline dön' })).toBeInTheDocument();
    expect(screen.getByText('Ebeveynim')).toBeInTheDocument();
    expect(screen.getByText('Çocuğum')).toBeInTheDocument();
    expect(screen.queryByText('Çocuğun profilini oluştur')).toBeNull();
  });

  // Each row breaks a single rule, so the refusal can have one cause only. The three-digit PIN is
  // repeated identically and fails on length alone, while the row of blanks has a valid PIN and
  // consent. A bad name has its own dialog title; the other three cases share one.
  it.each([
    ['a name of blanks', '   ', '1234', '1234', true, 'Sana nasıl seslenelim?'],
    ['two different PINs', 'Ada', '1234', '4321', true, 'Bir yetişkinle tamamlayalım'],
    ['a three-digit PIN', 'Ada', '123', '123', true, 'Bir yetişkinle tamamlayalım'],
    ['no consent', 'Ada', '1234', '1234', false, 'Bir yetişkinle tamamlayalım'],
  ])('refuses %s on the first set-up and creates nothing', async (_label, name, pin, again, consent, title) => {
    const cloud = fakeCloud();
    await open(<OnboardingScreen addingChild={false} />, fakeService('parent'), { cloud });
    const user = userEvent.setup();
    if (name.trim()) await user.type(screen.getByLabelText('Çocuğun adı veya takma adı'), name);
    else await user.type(screen.getByLabelText('Çocuğun adı veya takma adı'), name);
    await user.type(screen.getByLabelText('Ebeveyn PIN’i'), pin);
    await user.type(screen.getByLabelText('PIN tekrar'), again);
    if (consent) await user.click(screen.getByLabelText(/yaş rotasını ve cihazda saklamayı/));
    await user.click(screen.getByRole('button', { name: /Profili oluştur/ }));
    // Waiting for the dialog first matters: by then the submit has been handled, so the check
    // below that no family was created is not made too early.
    expect(await screen.findByRole('dialog', { name: title })).toBeInTheDocument();
    expect(cloud.initializeFamily).not.toHaveBeenCalled();
  });

  it('creates the first child once however often it is tapped, then shows its code', async () => {
    const cloud = fakeCloud();
    const gate = deferred<void>();
    // Keeps the first creation pending until the gate opens. With an instantly resolved mock the
    // first run could be over before the second tap, and the test would no longer cover a tap
    // during work.
    cloud.initializeFamily.mockImplementation(() => gate.promise);
    const f = await open(<OnboardingScreen addingChild={false} />, fakeService('parent'), { cloud });
    const user = userEvent.setup();
    // The blanks around the name must be gone from the saved profile, which is expected to hold
    // 'Ada' and to give the dialog its title.
    await user.type(screen.getByLabelText('Çocuğun adı veya takma adı'), ' Ada ');
    await user.click(screen.getByRole('button', { name: 'Ejderha karakteri' }));
    await user.click(screen.getByRole('button', { name: '11–13' }));
    // The letter is dropped while typing, so '24a68' becomes '2468' and equals the repeat typed
    // next. Were it kept, the two PINs would differ and the set-up would be refused.
    await user.type(screen.getByLabelText('Ebeveyn PIN’i'), '24a68');
    await user.type(screen.getByLabelText('PIN tekrar'), '2468');
    await user.click(screen.getByLabelText(/yaş rotasını ve cihazda saklamayı/));
    // The element is kept rather than looked up again, so the second tap reaches the same button
    // even if its label changes while the work runs.
    const submit = screen.getByRole('button', { name: /Profili oluştur/ });
    await user.click(submit);
    await user.click(submit);
    // Opening the gate inside an async act lets the awaiting code and the renders it causes run
    // before the test goes on.
    await act(async () => gate.resolve());
    const dialog = await screen.findByRole('dialog', { name: 'Ada için giriş kodu' });
    expect(within(dialog).getByText('ABCD2345')).toBeInTheDocument();
    expect(cloud.initializeFamily).toHaveBeenCalledTimes(1);
    // The chosen group '11–13' is stored as the single age 12, and the dragon button as its emoji.
    expect(f.controller.state.profile).toMatchObject({ name: 'Ada', age: 12, avatar: '🐲' });
    await user.click(within(dialog).getByRole('button', { name: 'Tamam' }));
    // The pending code is forgotten only once the dialog has closed, which happens after the click
    // returns, hence the wait.
    await waitFor(() => expect(f.controller.state.pendingChildAccessCode).toBeNull());
  });

  it('asks no PIN in the add-child mode and closes after the child is made', async () => {
    const cloud = fakeCloud();
    // With the code request failing, the test shows that the child is still made and the page
    // still closes, and that neither a code dialog nor an error dialog is left on screen.
    cloud.createChildAccessCode.mockRejectedValue(new Error('offline'));
    const service = fakeService('parent');
    const f = await open(<div />, service, { cloud });
    // Unlocks the parent area straight on the controller, so no PIN is typed anywhere in this
    // test; the pushed page must not ask for one either.
    f.controller.authorizeParentArea();
    // Pages are drawn above the screen's own providers.
    const closed = f.navigation.push(() => (
      <AccountServiceProvider value={service}>
        <OnboardingScreen addingChild />
      </AccountServiceProvider>
    ));
    const user = userEvent.setup();
    expect(await screen.findByText('Yeni çocuk ekle')).toBeInTheDocument();
    expect(screen.queryByLabelText('Ebeveyn PIN’i')).toBeNull();
    await user.type(screen.getByLabelText('Çocuğun adı veya takma adı'), 'Can');
    await user.click(screen.getByRole('button', { name: /Profili oluştur/ }));
    await closed;
    expect(f.controller.state.profile?.name).toBe('Can');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('ChildAccessScreen', () => {
  it('keeps only letters and digits, at most eight, with the counter', async () => {
    await open(<ChildAccessScreen />, fakeService());
    const field = screen.getByLabelText('8 karakterli erişim kodu');
    // Without the dash and the blank, nine characters remain, 'abcd12345', and the last is cut to
    // leave 'abcd1234'. The case stays as typed. Input is filtered before the limit is applied;
    // counting the dash and blank towards eight would have left fewer usable characters.
    await userEvent.setup().type(field, 'ab-c d12345');
    expect(field).toHaveValue('abcd1234');
    expect(screen.getByText('8/8')).toBeInTheDocument();
  });

  // The two rows cover two kinds of error. A StateError carries a sentence meant for the reader
  // and is shown word for word, without a prefix, while the plain Error is replaced by a
  // friendlier line that tells the child to ask for a new code.
  it.each([
    [new StateError('Erişim kodu 8 harf veya rakamdan oluşmalıdır.'), 'Erişim kodu 8 harf veya rakamdan oluşmalıdır.'],
    [
      new Error('Erişim kodu geçersiz veya süresi dolmuş'),
      'Kod geçersiz, kullanılmış veya süresi dolmuş. Ebeveyninden yeni kod iste.',
    ],
  ])('shows a refusal as its own sentence: %s', async (error, line) => {
    const service = fakeService();
    service.claimChildAccessCode.mockRejectedValue(error);
    const f = await open(<ChildAccessScreen />, service);
    const user = userEvent.setup();
    // Only seven characters are typed, and the screen still passes them on: the second row's
    // sentence answers the error rejected by the service mock.
    await user.type(screen.getByLabelText('8 karakterli erişim kodu'), 'ABC1234{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(line);
    // A refusal must leave the device unlinked and the button usable, so the child can correct the
    // code and try again.
    expect(f.controller.state.profile).toBeNull();
    expect(screen.getByRole('button', { name: 'Kasabama gir' })).toBeEnabled();
  });

  it('claims once while busy and switches the device to the linked child', async () => {
    const service = fakeService();
    const gate = deferred<ChildProfile>();
    service.claimChildAccessCode.mockImplementation(() => gate.promise);
    const cloud = fakeCloud('child');
    const f = await open(<ChildAccessScreen />, service, { cloud });
    const user = userEvent.setup();
    // Two Enter presses in one go submit the form twice while the claim is held by the gate. The
    // single call counted below shows that the second press was ignored.
    await user.type(screen.getByLabelText('8 karakterli erişim kodu'), 'ABCD2345{Enter}{Enter}');
    expect(screen.getByRole('button', { name: 'Bağlanıyor…' })).toBeDisabled();
    await act(async () => gate.resolve(childProfile({ id: 'child-9', name: 'Deniz' })));
    await waitFor(() => expect(f.controller.state.profile?.name).toBe('Deniz'));
    expect(service.claimChildAccessCode).toHaveBeenCalledTimes(1);
    // Claiming does more than load the profile: the device is now in child mode, and the tour
    // counts as not yet seen.
    expect(f.controller.state).toMatchObject({ deviceMode: 'child', childTourComplete: false });
  });
});

describe('CloudConnectionScreen', () => {
  // The default is evaluated on each call, so every test without its own service gets fresh mocks
  // and no call counts carry over.
  async function signedOut(service = fakeService()) {
    const f = await open(<CloudConnectionScreen />, service);
    return { f, service, user: userEvent.setup() };
  }

  it('checks the form before anything is sent', async () => {
    const { service, user } = await signedOut();
    await user.type(screen.getByLabelText('Ebeveyn e-postası'), 'veli@ornek.com');
    // Seven characters, one below the minimum, so the form answers in its status line and signIn
    // is not reached.
    await user.type(screen.getByLabelText('Şifre (en az 8 karakter)'), 'kisa123');
    await user.click(screen.getByRole('button', { name: 'Giriş yap ve eşitle' }));
    expect(screen.getByRole('status')).toHaveTextContent('Şifre en az 8 karakter olmalıdır.');
    expect(service.signIn).not.toHaveBeenCalled();
    // Sign-in asks the password manager for the stored password; the sign-up test further down
    // expects 'new-password' on the repeat field instead.
    expect(screen.getByLabelText('Şifre (en az 8 karakter)')).toHaveAttribute('autocomplete', 'current-password');
  });

  it('turns a refused sign-in into its Turkish sentence', async () => {
    const service = fakeService();
    // The auth library's error has an English message, a status and a code. The parent must see
    // the Turkish sentence and not that message.
    service.signIn.mockRejectedValue(new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'));
    const { user } = await signedOut(service);
    await user.type(screen.getByLabelText('Ebeveyn e-postası'), ' Veli@Ornek.COM ');
    await user.type(screen.getByLabelText('Şifre (en az 8 karakter)'), 'secret123');
    await user.click(screen.getByRole('button', { name: 'Giriş yap ve eşitle' }));
    expect(await screen.findByText('E-posta veya şifre hatalı.')).toBeInTheDocument();
    // The address typed with blanks and capitals reaches the service trimmed and in lower case,
    // while the password arrives exactly as typed.
    expect(service.signIn).toHaveBeenCalledWith('veli@ornek.com', 'secret123');
  });

  it('sends one sign-up however often it is tapped and offers the mail again', async () => {
    const service = fakeService();
    const gate = deferred<{ needsEmailConfirmation: boolean }>();
    service.signUpWithConsent.mockImplementation(() => gate.promise);
    const { user } = await signedOut(service);
    await fillSignUp(user);
    expect(screen.getByLabelText('Şifre tekrar')).toHaveAttribute('autocomplete', 'new-password');
    await user.click(screen.getByRole('button', { name: 'Hesap oluştur ve devam et' }));
    expect(screen.getByRole('button', { name: 'İşleniyor…' })).toBeDisabled();
    // Enter in a field is another way to submit besides the button. It is tried while the first
    // request is still pending and must not start a second sign-up.
    await user.type(screen.getByLabelText('Şifre tekrar'), '{Enter}');
    await act(async () => gate.resolve({ needsEmailConfirmation: true }));
    expect(service.signUpWithConsent).toHaveBeenCalledTimes(1);
    expect(await screen.findByRole('status')).toHaveTextContent(
      'Doğrulama bağlantısını ayse@ornek.com adresine gönderdik. Bağlantıya dokunduktan sonra giriş yapın.',
    );
    await user.click(screen.getByRole('button', { name: 'Doğrulama e-postasını tekrar gönder' }));
    // The resend takes no new input: the screen still knows the address the sign-up was made with.
    expect(service.resendVerification).toHaveBeenCalledWith('ayse@ornek.com');
  });

  it('shows the sent link under the button, in view, and a second tap sends the link again', async () => {
    const scrolled: Element[] = [];
    // jsdom has no scrolling: a stand-in notes what was brought into view.
    const original = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollIntoView');
    // A normal function and not an arrow, because the element being scrolled arrives as this.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    try {
      const service = fakeService();
      const { user } = await signedOut(service);
      await fillSignUp(user);
      const submit = screen.getByRole('button', { name: 'Hesap oluştur ve devam et' });
      await user.click(submit);
      const status = await screen.findByRole('status');
      expect(status).toHaveTextContent('Doğrulama bağlantısını ayse@ornek.com adresine gönderdik.');
      // Right under the button the parent pressed, and scrolled to.
      expect(submit.nextElementSibling).toBe(status);
      expect(scrolled).toContain(status);

      // The same button now has a second meaning. After a successful sign-up for this address it
      // resends the mail, so the sign-up count stays at one and the parent is not told that the
      // address is already registered.
      await user.click(screen.getByRole('button', { name: 'Hesap oluştur ve devam et' }));
      await waitFor(() => expect(service.resendVerification).toHaveBeenCalledWith('ayse@ornek.com'));
      expect(service.signUpWithConsent).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('status')).toHaveTextContent(
        'Doğrulama bağlantısını ayse@ornek.com adresine yeniden gönderdik.',
      );
      expect(screen.queryByText(/zaten kayıtlı/)).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the replaced method cannot leak into other tests.
      // If the prototype had no such method before, it is deleted again; the Partial cast is there
      // because TypeScript allows delete only on optional properties.
      if (original) Object.defineProperty(Element.prototype, 'scrollIntoView', original);
      else delete (Element.prototype as Partial<Element>).scrollIntoView;
    }
  });

  it('lists the account children when the local child is not among them', async () => {
    const service = fakeService('parent');
    // No local child is seeded, so neither of these can match one on the device. Ece is twelve,
    // but her override to 'middle' puts her in the 8–10 line, and with no coins or level given she
    // is listed with 0 TL and level 1.
    service.fetchLinkedChildren.mockResolvedValue([
      new ChildProfile({ id: 'k1', name: 'Deniz', age: 9, avatar: '🐼', coins: 40, level: 2 }),
      new ChildProfile({ id: 'k2', name: 'Ece', age: 12, avatar: '🦄', ageGroupOverride: 'middle' }),
    ]);
    await open(<CloudConnectionScreen />, service, { cloud: fakeCloud() });
    expect(
      await screen.findByText('Hesabınızda 2 çocuk bulundu. Bu cihazda kullanacağınız çocuğu seçin.'),
    ).toBeInTheDocument();
    expect(screen.getByText('8–10 yaş · 40 TL · Seviye 2')).toBeInTheDocument();
    expect(screen.getByText('8–10 yaş · 0 TL · Seviye 1')).toBeInTheDocument();
  });

  it('tells a child session that the page is for parents and offers no deletion', async () => {
    await open(<CloudConnectionScreen />, fakeService('child'));
    expect(
      await screen.findByText(
        'İşlem tamamlanamadı: Bad state: Bu ekran ebeveyn hesabı içindir. Çocuk cihazında aile erişim kodunu kullanın.',
      ),
    ).toBeInTheDocument();
    // Checked only after the message has appeared, when the screen has settled; before that, a
    // missing delete button would prove nothing.
    expect(screen.queryByText('Bulut hesabını ve aile verisini sil')).toBeNull();
  });
});

describe('the access-code dialog', () => {
  it('shows the pending code without asking again, copies it, stays open outside and is forgotten after', async () => {
    const clipboard = memoryClipboard();
    setClipboard(clipboard);
    const cloud: FakeCloud = fakeCloud();
    const f = await open(<div />, fakeService('parent'), {
      cloud,
      // Stores a child first, since the dialog's title names the profile the code belongs to.
      seed: (r) => r.saveProfile(childProfile()),
    });
    // Creates the pending code that the dialog is expected to reuse.
    await act(async () => f.controller.createConnectionCode());
    // Forgets the call just made but keeps the mock's behaviour, so the final check counts only
    // requests made by the dialog itself.
    cloud.createChildAccessCode.mockClear();
    // Not inside act: the dialog stays open across the clicks below.
    const shown = createAndShowChildAccessCode({
      navigator: f.navigation,
      controller: f.controller,
      isMounted: () => true,
    });
    const dialog = await screen.findByRole('dialog', { name: 'Ada için giriş kodu' });
    const user = userEvent.setup();
    await user.click(within(dialog).getByRole('button', { name: 'Kopyala' }));
    expect(clipboard.copied).toEqual(['ABCD2345']);
    expect(await screen.findByText('Giriş kodu kopyalandı.')).toBeInTheDocument();
    // Escape must not close the dialog. Only the 'Tamam' button does, because closing also forgets
    // the code.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'Ada için giriş kodu' })).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Tamam' }));
    // The promise ends after the dialog is closed and its clean-up is done, so the pending code
    // can be checked straight away without waitFor.
    await shown;
    expect(cloud.createChildAccessCode).not.toHaveBeenCalled();
    expect(f.controller.state.pendingChildAccessCode).toBeNull();
  });

  it('shows a failure in the error dialog', async () => {
    const f = await open(<div />, fakeService('none'), { seed: (r) => r.saveProfile(childProfile()) });
    // Deliberately not awaited: the test leaves the error dialog open, so waiting for the whole
    // flow to end could hang.
    void createAndShowChildAccessCode({ navigator: f.navigation, controller: f.controller, isMounted: () => true });
    const dialog = await screen.findByRole('dialog', { name: 'Giriş kodu oluşturulamadı' });
    expect(dialog).toHaveTextContent('Bad state: Çocuk giriş kodu için aile hesabı bağlantısı gerekli.');
  });
});

describe('PasswordRecoveryScreen', () => {
  // The first pair matches but has seven characters; the second is long enough but differs in its
  // last character. Each of the two rules is thus tested without the other.
  it.each([
    ['seven characters', 'kisa123', 'kisa123'],
    ['two different texts', 'secret123', 'secret124'],
  ])('checks %s and sends nothing', async (_label, first, second) => {
    const service = fakeService('parent');
    await open(<PasswordRecoveryScreen />, service);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('Yeni şifre'), first);
    await user.type(screen.getByLabelText('Yeni şifre tekrar'), second);
    await user.click(screen.getByRole('button', { name: 'Şifreyi yenile' }));
    expect(await screen.findByRole('dialog', { name: 'Şifreleri kontrol edin' })).toBeInTheDocument();
    expect(service.updatePassword).not.toHaveBeenCalled();
  });

  it('sends the password untrimmed and shows a lost session as the error', async () => {
    const service = fakeService('parent');
    service.updatePassword.mockRejectedValue(new StateError('Şifre yenileme oturumu bulunamadı.'));
    await open(<PasswordRecoveryScreen />, service);
    const user = userEvent.setup();
    expect(screen.getByLabelText('Yeni şifre')).toHaveAttribute('autocomplete', 'new-password');
    // Nine characters with the closing blank. A trimmed version would still have eight and pass
    // the form, so only the exact argument checked at the end reveals whether the blank was kept.
    await user.type(screen.getByLabelText('Yeni şifre'), 'secret12 ');
    await user.type(screen.getByLabelText('Yeni şifre tekrar'), 'secret12 ');
    await user.click(screen.getByRole('button', { name: 'Şifreyi yenile' }));
    const dialog = await screen.findByRole('dialog', { name: 'Şifre yenilenemedi' });
    // Here a StateError is shown with its 'Bad state: ' prefix, unlike on the child's code screen,
    // where the bare sentence appears.
    expect(dialog).toHaveTextContent('Bad state: Şifre yenileme oturumu bulunamadı.');
    expect(service.updatePassword).toHaveBeenCalledWith('secret12 ');
  });
});

describe('ParentSetupScreen', () => {
  it('keeps only digits and refuses a set-up without the adult confirmation', async () => {
    const f = await open(<ParentSetupScreen />, fakeService('parent'));
    const user = userEvent.setup();
    // The letters are dropped as they are typed, leaving '1234'. With the same PIN repeated below,
    // the missing adult confirmation is the one thing left to refuse.
    await user.type(screen.getByLabelText('Yeni ebeveyn PIN’i'), '1a2b34');
    expect(screen.getByLabelText('Yeni ebeveyn PIN’i')).toHaveValue('1234');
    await user.type(screen.getByLabelText('PIN tekrar'), '1234');
    expect(screen.queryByText('Parmak izi veya yüz tanıma kullan')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Güvenli kurulumu tamamla' }));
    expect(await screen.findByRole('dialog', { name: 'Bilgileri kontrol edin' })).toBeInTheDocument();
    expect(f.controller.state.parentSetupComplete).toBe(false);
  });
});

describe('ParentEntryScreen', () => {
  it('asks for the PIN before the first child, then offers to create it', async () => {
    const f = await open(<ParentEntryScreen />, fakeService('parent'));
    expect(screen.getByRole('heading', { name: 'Aile hesabınız hazır' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ebeveyn alanını aç' })).toBeInTheDocument();
    // This changes the controller from outside any user event, so act is needed for the screen to
    // redraw before the next check.
    act(() => f.controller.authorizeParentArea());
    expect(await screen.findByRole('button', { name: 'İlk çocuk profilini oluştur' })).toBeInTheDocument();
  });

  it('shows the locked card with the pending code box, and signs out', async () => {
    const service = fakeService('parent');
    const f = await open(<ParentEntryScreen />, service, {
      cloud: fakeCloud(),
      seed: (r) => r.saveProfile(childProfile()),
    });
    // Makes a pending code before the card is checked. The parent area itself is not unlocked
    // here, so the entry screen stays on its locked card.
    await act(async () => f.controller.createConnectionCode());
    expect(await screen.findByText('Çocuk profili hazır')).toBeInTheDocument();
    expect(screen.getByText('veli@ornek.com')).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Başka hesapla giriş yap' }));
    expect(service.signOut).toHaveBeenCalled();
  });
});
