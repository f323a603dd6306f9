// The parent's account page: sign in or create the account (with consent to cloud sync), the mails,
// and once signed in the outbox, the family's children (one of which this device holds), sign-out
// and deletion. Passwords stay in the fields: never in the state, the log or the store.
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import CloudSyncRounded from '@mui/icons-material/CloudSyncRounded';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import FamilyRestroomRounded from '@mui/icons-material/FamilyRestroomRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import VerifiedUserRounded from '@mui/icons-material/VerifiedUserRounded';
import { Box, Button, Checkbox, FormControlLabel, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppState, useController } from '../../app/providers';
import { readableOn } from '../../core/color';
import type { ChildProfile } from '../../data/records';
import { StateError } from '../../services/cloud';
import { AppFeedback } from '../../widgets/feedback-modal';
import { useNavigator } from '../../widgets/navigation';
import { PageIntro, PremiumCard, SoftIcon } from '../../widgets/ui';
import { accountFriendlyError, authFormError, isValidEmail, normalizeEmail } from './account-texts';
import { useAccountService, useAuthRedraw } from './account-service';
import { ActionRow, ChildCard, childLine, IconField } from './cloud-connection-parts';
import { PageBar } from './page-frame';
import { useExclusive, useMounted } from '../../widgets/use-mounted';

/**
 * Thrown by finishConnection when the signed-in session is not a parent's; run catches it and
 * turns it into the status line.
 */
export const PARENT_SCREEN_ONLY = 'Bu ekran ebeveyn hesabı içindir. Çocuk cihazında aile erişim kodunu kullanın.';

const NOT_CONFIGURED_TEXT =
  'Bu derlemede Supabase adresi yok. SUPABASE_URL ve SUPABASE_PUBLISHABLE_KEY (veya eski SUPABASE_ANON_KEY) değeriyle çalıştırıldığında aile hesabı etkinleşir.';

export { childLine };

/**
 * The page shows one of three views, chosen from the service's state: not configured, signed out
 * or signed in. Handlers that talk to the service go through run, and the ways of getting signed
 * in all end in finishConnection, which decides what happens with the child on this device.
 */
export function CloudConnectionScreen() {
  const theme = useTheme();
  const controller = useController();
  const service = useAccountService();
  // The service's configured, signedIn and isParentSession are read straight from it while
  // rendering; no state in this component holds a copy of them.
  useAuthRedraw(service);
  const navigator = useNavigator();
  const mounted = useMounted();
  // Used for rendering only. The asynchronous handlers read controller.state.profile instead,
  // because a value captured here may be out of date once an await has passed.
  const profile = useAppState((s) => s.profile);
  const syncQueue = useAppState((s) => s.syncQueue);
  const pendingRewards = useAppState((s) => s.pendingGameRewardCount);

  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [passwordAgain, setPasswordAgain] = useState('');
  const [createMode, setCreateMode] = useState(false);
  const [consent, setConsent] = useState(false);
  const [busy, setBusy] = useState(false);
  // The normalised address of a sign-up that still waits for its confirmation. While it is set,
  // the signed-out form offers the resend button, a repeated sign-up with the same address becomes
  // a resend, and a parent session turning up makes the page finish the connection by itself.
  const [pendingAddress, setPendingAddress] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);
  // Filled only by finishConnection and emptied after sign-out or deletion, so the list does not
  // outlive the account it came from.
  const [cloudChildren, setCloudChildren] = useState<ChildProfile[]>([]);
  // The handlers never call setBusy themselves; the busy flag that disables the buttons is driven
  // through this wrapper.
  const exclusive = useExclusive(setBusy);
  const feedback = { navigator };

  // Common frame of the service actions: clear the old answer, do the work, turn a thrown error
  // into text. Since errors are caught here, callers can drop the promise with void. Steps that
  // belong together, such as signing in and finishing the connection, share one run instead of
  // nesting a second one.
  const run = (action: () => Promise<void>) =>
    exclusive(async () => {
      // Besides removing a stale message, this lets an identical answer count as a change from
      // null once the cleared line has rendered, so the scroll effect below runs for it again.
      setStatus(null);
      try {
        await action();
      } catch (error) {
        // The page may have been left while the action was waiting; its error then has nowhere to
        // be shown and is dropped.
        if (mounted.current) setStatus(accountFriendlyError(error));
      }
    });

  // Runs after every sign-in and behind both sync buttons. It ends in one of three ways: the
  // parent has to choose a child, there is no child anywhere and the page goes back to the root,
  // or the device's child fits the account and the queue is sent. It throws on failure and relies
  // on run to report that.
  const finishConnection = async () => {
    // Must come first: nothing below may write a parent profile or fetch children for a session
    // that is not a parent's.
    if (!service.isParentSession) throw new StateError(PARENT_SCREEN_ONLY);
    // The name comes from the sign-up field, so it is an empty string when the page was opened
    // already signed in.
    await service.ensureParentProfile(name);
    const children = await service.fetchLinkedChildren();
    // Read after the awaits above and from the controller, so it is the profile the device holds
    // now and not the one from the render that started the action.
    const local = controller.state.profile;
    // Stops before anything is sent when the account has children but the device's child is not
    // among them. With children A and B in the account and C on the device, or no child at all,
    // the list is shown and the queue stays untouched; with A on the device the function goes on.
    // An empty account does not enter this branch.
    if (children.length > 0 && !children.some((child) => child.id === local?.id)) {
      if (!mounted.current) return;
      setCloudChildren(children);
      setStatus(`Hesabınızda ${children.length} çocuk bulundu. Bu cihazda kullanacağınız çocuğu seçin.`);
      return;
    }
    // Neither the account nor the device has a child, so there is nothing to sync. Past this point
    // local is not null: either it matched one of the children, or the account is empty and the
    // device has a profile.
    if (children.length === 0 && local === null) {
      if (mounted.current) navigator.popToRoot();
      return;
    }
    // Awaited because the closing message states the returned number. If it throws, the login
    // event and the success message are both skipped.
    const sent = await controller.flushSyncQueue();
    // Deliberately not awaited and with its rejection swallowed: a login record that fails to be
    // stored must neither delay nor undo a connection that has worked.
    service
      .recordActivityEvent({
        childId: local?.id ?? null,
        entity: 'auth',
        entityId: service.currentEmail,
        eventType: 'auth.login',
        payload: { surface: 'mobile_parent' },
        source: 'mobile',
      })
      .catch(() => undefined);
    if (!mounted.current) return;
    setCloudChildren(children);
    // Ends the wait for a confirmation, which also turns confirmedElsewhere false and lets a later
    // sign-up arm it anew.
    setPendingAddress(null);
    setStatus(`Ebeveyn hesabı bağlandı. ${sent} bekleyen değişiklik gönderildi.`);
  };

  // Opened signed in: bring the account's children once by itself.
  const started = useRef(false);
  const statusRef = useRef<HTMLParagraphElement>(null);
  // Each new answer is brought into view where the parent is looking, not left below the fold.
  useEffect(() => {
    // 'nearest' leaves the page still when the line is already visible. The optional call also
    // tolerates environments whose elements have no scrollIntoView.
    if (status !== null) statusRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [status]);
  // The ref survives a repeated run of the effect, as in React's strict development mode, so the
  // children are fetched once per mounted page and not twice.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A page opened signed out does nothing here; its connection is finished by authenticate or by
    // the effect below.
    if (service.configured && service.signedIn) void run(finishConnection);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The confirmation link opened in another tab signs this one in through the shared session.
  const confirmedElsewhere = pendingAddress !== null && service.configured && service.isParentSession;
  // Depends on the boolean alone, so it fires when the condition turns true and not on every
  // render. If finishConnection stops at the choice of a child, pendingAddress stays set, the
  // boolean stays true and the effect does not start over.
  useEffect(() => {
    if (!confirmedElsewhere) return;
    void run(async () => {
      // The other tab's session reaches this tab's storage a moment after the news of it.
      await service.sessionStored?.();
      await finishConnection();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [confirmedElsewhere]);

  // The form is checked before run, so an invalid form neither makes the page busy nor reaches the
  // service. Both paths return a promise, which lets the submit handler treat them alike.
  const authenticate = () => {
    const problem = authFormError({ email, password, passwordAgain, name, consent, createMode });
    if (problem !== null) {
      setStatus(problem);
      return Promise.resolve();
    }
    // pendingAddress is stored in this same normalised form, so the comparison below does not
    // depend on how the address was typed the second time.
    const address = normalizeEmail(email);
    return run(async () => {
      // Only the same address in create mode counts as a repeat. A different address goes on to a
      // real sign-up, and sign-in mode ignores the pending address.
      if (createMode && address === pendingAddress) {
        // The account waits for its confirmation: a second tap sends the link again rather than a
        // second sign-up, which the backend would refuse as already registered.
        await service.resendVerification(address);
        if (mounted.current) {
          setStatus(
            `Doğrulama bağlantısını ${address} adresine yeniden gönderdik. Bağlantıya dokunduktan sonra giriş yapın.`,
          );
        }
        return;
      }
      if (createMode) {
        const result = await service.signUpWithConsent(address, password, name);
        // No session exists yet in this case, so finishConnection would only throw. The address is
        // remembered and the function ends; the connection is finished later by a sign-in or by
        // the confirmation effect.
        if (result.needsEmailConfirmation) {
          if (!mounted.current) return;
          setPendingAddress(address);
          setStatus(`Doğrulama bağlantısını ${address} adresine gönderdik. Bağlantıya dokunduktan sonra giriş yapın.`);
          return;
        }
      } else {
        await service.signIn(address, password);
      }
      // Signed in: the password has done its work and is not kept on the page.
      if (mounted.current) {
        // Cleared before finishConnection, so both fields are emptied even when fetching the
        // children or sending the queue fails afterwards.
        setPassword('');
        setPasswordAgain('');
      }
      await finishConnection();
    });
  };

  // A waiting sign-up takes precedence over the field: if the parent signed up with one address
  // and has since typed another, the mail still goes to the first. Without a waiting sign-up the
  // typed address is used and checked.
  const resend = () => {
    const address = pendingAddress ?? normalizeEmail(email);
    if (!isValidEmail(address)) {
      setStatus('Önce geçerli bir e-posta girin.');
      return;
    }
    void run(async () => {
      await service.resendVerification(address);
      if (mounted.current) setStatus('Doğrulama e-postası yeniden gönderildi.');
    });
  };

  // Unlike resend, this looks only at the email field, since a reset may concern an account other
  // than the one waiting for confirmation.
  const reset = () => {
    const address = normalizeEmail(email);
    if (!isValidEmail(address)) {
      setStatus('Şifre yenilemek için ebeveyn e-postasını girin.');
      return;
    }
    void run(async () => {
      await service.sendPasswordReset(address);
      if (mounted.current) setStatus('Şifre yenileme bağlantısı gönderildi. E-postadaki bağlantıyı açın.');
    });
  };

  const chooseCloudChild = (child: ChildProfile) =>
    run(async () => {
      const local = controller.state.profile;
      // Asks only when another child's profile would be replaced. A device without a profile, or
      // one that already holds this child, goes straight to adoption.
      if (local !== null && local.id !== child.id) {
        const confirmed = await AppFeedback.confirm(
          {
            title: `${child.name} bu cihazda açılsın mı?`,
            message: `${local.name} adlı mevcut yerel profil güvenli bir cihaz arşivine alınacak. Gönderilmemiş değişiklik varsa geçiş durdurulacak.`,
            confirmLabel: 'Çocuğu aç',
            icon: FamilyRestroomRounded,
          },
          feedback,
        );
        // Leaving here changes nothing on the device; only the old status line is gone, because
        // run cleared it at the start.
        if (!confirmed) return;
      }
      // Awaited before the message and the pop. If it rejects, the page stays open and run shows
      // the reason.
      await controller.adoptCloudChild(child);
      // Guards the pop as well: if the parent has already left, popping now would close whichever
      // page is on top instead of this one.
      if (!mounted.current) return;
      setStatus(`${child.name} bu cihazda açıldı. Görevler ve aile verileri buluttan getirildi.`);
      navigator.pop();
    });

  // The children are removed only after the service has succeeded, so a failed sign-out leaves the
  // signed-in view as it was, with the error below it.
  const signOut = () =>
    run(async () => {
      await service.signOut();
      if (!mounted.current) return;
      setCloudChildren([]);
      setStatus('Ebeveyn hesabından çıkış yapıldı.');
    });

  // Asks first and touches the account only after a yes. The local profile and queue are not
  // changed here, which is why the dialog says that the data on the device has to be deleted
  // separately.
  const deleteAccount = () =>
    run(async () => {
      const confirmed = await AppFeedback.confirm(
        {
          title: 'Bulut hesabı silinsin mi?',
          message:
            'Supabase hesabı ve bağlı aile verileri kalıcı olarak silinir. Cihazdaki yerel veriler ayrıca silinmelidir.',
          confirmLabel: 'Hesabı sil',
          destructive: true,
          icon: CloudOffRounded,
        },
        feedback,
      );
      if (!confirmed) return;
      await service.deleteAccount();
      if (!mounted.current) return;
      setCloudChildren([]);
      setStatus('Bulut hesabı silindi.');
    });

  // Says only that somebody is signed in, not that it is a parent. The deletion row therefore
  // checks isParentSession on its own, and finishConnection refuses other sessions.
  const signedIn = service.configured && service.signedIn;
  const title = signedIn ? 'Ailen her cihazda yanında' : createMode ? 'Ebeveyn hesabını oluştur' : 'Güvenle devam et';
  const description = signedIn
    ? 'Bağlı çocukları, görevleri ve ilerlemeyi tek yerden yönet.'
    : 'Çocuk profillerini ebeveyn oluşturur. Çocuğun e-posta veya şifre kullanması gerekmez.';

  // Under the button the parent just pressed while signed out; below the page's cards otherwise.
  const statusLine =
    status !== null ? (
      <Typography
        ref={statusRef}
        role="status"
        variant="bodyMedium"
        sx={{
          textAlign: 'center',
          color: theme.palette.scheme.onSecondaryContainer,
          backgroundColor: theme.palette.scheme.secondaryContainer,
          borderRadius: '16px',
          px: '14px',
          py: '12px',
          scrollMarginBottom: '24px',
        }}
      >
        {status}
      </Typography>
    ) : null;

  // The order of the branches matters: a service that is not configured has to be ruled out first,
  // because signedIn is false there too and the form would otherwise appear without a backend to
  // use.
  let view: ReactNode;
  if (!service.configured) {
    view = (
      <PremiumCard>
        <Typography variant="bodyMedium">{NOT_CONFIGURED_TEXT}</Typography>
      </PremiumCard>
    );
  } else if (!signedIn) {
    view = (
      <PremiumCard padding={22}>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the typed values.
            event.preventDefault();
            void authenticate();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}
        >
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={createMode ? 'create' : 'signIn'}
            disabled={busy}
            onChange={(_event, value: string | null) => {
              // An exclusive ToggleButtonGroup reports null when the selected button is pressed
              // again. Ignoring it keeps the current mode; otherwise a second tap on "Hesap
              // oluştur" would switch to sign-in.
              if (value) setCreateMode(value === 'create');
            }}
            aria-label="Hesap işlemi"
          >
            <ToggleButton value="signIn" sx={{ minHeight: 48 }}>
              Giriş yap
            </ToggleButton>
            <ToggleButton value="create" sx={{ minHeight: 48 }}>
              Hesap oluştur
            </ToggleButton>
          </ToggleButtonGroup>
          {createMode ? (
            <IconField
              label="Ebeveyn adı"
              value={name}
              onChange={setName}
              icon={PersonRounded}
              autoComplete="name"
              enterKeyHint="next"
              name="name"
            />
          ) : null}
          <IconField
            label="Ebeveyn e-postası"
            value={email}
            onChange={setEmail}
            icon={MailOutlineRounded}
            type="email"
            inputMode="email"
            autoComplete="email"
            enterKeyHint="next"
            name="email"
          />
          <IconField
            label="Şifre (en az 8 karakter)"
            value={password}
            onChange={setPassword}
            icon={LockRounded}
            type="password"
            autoComplete={createMode ? 'new-password' : 'current-password'}
            enterKeyHint={createMode ? 'next' : 'done'}
            name="password"
          />
          {createMode ? (
            <>
              <IconField
                label="Şifre tekrar"
                value={passwordAgain}
                onChange={setPasswordAgain}
                icon={LockRounded}
                type="password"
                autoComplete="new-password"
                enterKeyHint="done"
                name="password-again"
              />
              <Box>
                <FormControlLabel
                  disabled={busy}
                  control={<Checkbox checked={consent} onChange={(event) => setConsent(event.target.checked)} />}
                  label="Bulut senkronizasyonuna açıkça onay veriyorum"
                />
                <Typography variant="bodySmall" sx={{ pl: '32px' }}>
                  Çocuk profili, finans hareketleri ve öğrenme ilerlemesi aile hesabına güvenli bağlantıyla gönderilir.
                  Çocuktan e-posta alınmaz.
                </Typography>
              </Box>
            </>
          ) : null}
          <Button type="submit" variant="contained" size="large" fullWidth disabled={busy} sx={{ minHeight: 52 }}>
            {busy ? 'İşleniyor…' : createMode ? 'Hesap oluştur ve devam et' : 'Giriş yap ve eşitle'}
          </Button>
          {statusLine}
          {!createMode ? (
            <Button variant="text" disabled={busy} onClick={reset} sx={{ minHeight: 44 }}>
              Şifremi unuttum
            </Button>
          ) : null}
          {pendingAddress !== null ? (
            <Button
              variant="text"
              disabled={busy}
              startIcon={<MarkEmailUnreadRounded />}
              onClick={resend}
              sx={{ minHeight: 44 }}
            >
              Doğrulama e-postasını tekrar gönder
            </Button>
          ) : null}
        </Box>
      </PremiumCard>
    );
  } else {
    // Both the sync button and the row that fetches the children again run finishConnection, so
    // either one may send the queue or stop at the choice of a child.
    view = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px' }}>
        <PremiumCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
            <SoftIcon icon={VerifiedUserRounded} color="#32B69D" />
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 800 }}>
                Bağlı ebeveyn hesabı
              </Typography>
              <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
                {service.currentEmail ?? 'E-posta bilgisi yok'}
              </Typography>
              <Typography
                variant="bodySmall"
                sx={(theme) => ({ color: readableOn('#32B69D', theme.palette.background.paper, 4.8), fontWeight: 700 })}
              >
                Ebeveyn hesabı etkin
              </Typography>
            </Box>
          </Box>
        </PremiumCard>
        <PremiumCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', flexWrap: 'wrap' }}>
            <SoftIcon icon={CloudSyncRounded} />
            <Box sx={{ flex: '1 1 200px', minWidth: 0 }}>
              <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 800 }}>
                {`${syncQueue.length} bekleyen çevrimdışı işlem`}
              </Typography>
              <Typography variant="bodySmall">
                {pendingRewards === 0
                  ? 'Başarılı gönderimden sonra kuyruk temizlenir.'
                  : `${pendingRewards} oyun ödülü bağlantı bekliyor. Bakiye, sunucu onayından sonra güncellenecek.`}
              </Typography>
            </Box>
            <Button
              variant="contained"
              color="secondary"
              disabled={busy}
              onClick={() => void run(finishConnection)}
              sx={{ minHeight: 44, boxShadow: 'none' }}
            >
              Şimdi eşitle
            </Button>
          </Box>
        </PremiumCard>
        {cloudChildren.length > 0 ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 800 }}>
              Bu hesaptaki çocuklar
            </Typography>
            {cloudChildren.map((child) => (
              <ChildCard
                key={child.id}
                child={child}
                current={child.id === profile?.id}
                disabled={busy}
                onChoose={() => void chooseCloudChild(child)}
              />
            ))}
          </Box>
        ) : null}
        <ActionRow
          icon={FamilyRestroomRounded}
          title="Buluttaki çocukları yeniden getir"
          onClick={() => void run(finishConnection)}
          disabled={busy}
        />
        <ActionRow icon={LogoutRounded} title="Hesaptan çık" onClick={() => void signOut()} disabled={busy} />
        {service.isParentSession ? (
          <ActionRow
            icon={DeleteForeverRounded}
            title="Bulut hesabını ve aile verisini sil"
            subtitle="Sunucudaki bağlı çocuk verileri geri alınamaz biçimde silinir."
            onClick={() => void deleteAccount()}
            disabled={busy}
            danger
          />
        ) : null}
      </Box>
    );
  }

  // The status line is placed here only when signed in or not configured; in the signed-out view
  // it sits inside the form. The two conditions exclude each other, so statusRef belongs to at
  // most one element.
  return (
    <Box>
      <PageBar title="Ebeveyn hesabı" onBack={() => navigator.pop()} />
      <Box sx={{ maxWidth: 560, mx: 'auto', px: { xs: '16px', sm: '22px' }, pt: '12px', pb: '32px' }}>
        <PageIntro eyebrow="Aile hesabı" title={title} description={description} />
        {view}
        {signedIn || !service.configured ? <Box sx={{ mt: '20px' }}>{statusLine}</Box> : null}
      </Box>
    </Box>
  );
}
