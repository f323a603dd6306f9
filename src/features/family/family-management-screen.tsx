// The parent's family page: link the child's phone, the other adults of the family, a one-off
// allowance, the regular plan, the shared goal and the way to support. Changes go through the controller.
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhonelinkLockRounded from '@mui/icons-material/PhonelinkLockRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { Box, Button, LinearProgress, List, Switch, Typography } from '@mui/material';

import { lazyScreen } from '../../app/lazy-screen';
import { useAppState, useProviders } from '../../app/providers';
import { ListRow } from '../../widgets/list-row';
import { debugLog, errorText } from '../../core/debug-log';
import { formatDate } from '../../core/date-format';
import { AllowancePlan, FamilySharedGoal, IsoDateTime } from '../../data/records';
import { useSnackbar } from '../../widgets/app-snackbar';
import { useNavigator } from '../../widgets/navigation';
import { PageScaffold } from '../../widgets/page-scaffold';
import { PremiumCard, SectionTitle } from '../../widgets/ui';
import { parseWholeNumber } from '../parent/add-chore-dialog';
import { createAndShowChildAccessCode } from './access-code-dialog';
import { showAllowancePlanDialog, showFamilyGoalDialog, showManualAllowanceDialog } from './family-dialogs';
import { useMounted } from '../../widgets/use-mounted';

/**
 * Loaded through a dynamic import, so the support pages are not part of this screen's own static
 * imports.
 */
const SupportCenterScreen = lazyScreen(() => import('../support'), 'SupportCenterScreen');

/**
 * Passed to addCoins as the title that goes with a one-off amount.
 */
export const ONE_OFF_TITLE = 'Tek seferlik harçlık';
const DAY_SECONDS = 86_400;

/** The plan a confirmed dialog saves: the next run 7 days (weekly) or 30 days (otherwise) from now. */
export function planFromDraft(amountText: string, frequency: string, now: IsoDateTime): AllowancePlan | null {
  // Text that is not a whole number and amounts of zero or less give null, which the caller takes
  // as nothing to save.
  const amount = parseWholeNumber(amountText);
  if (amount === null || amount <= 0) return null;
  // Every value other than 'weekly' counts as 30 days, matching the screen, which labels every
  // such plan as monthly.
  const days = frequency === 'weekly' ? 7 : 30;
  // The next run is a fixed number of seconds ahead: 7 × 86,400 = 604,800 for weekly and 30 ×
  // 86,400 = 2,592,000 otherwise. A monthly plan saved on 31 January thus points to early March,
  // not to the end of February. The new plan starts out active, also when it replaces one that was
  // switched off.
  return new AllowancePlan({
    amount,
    frequency,
    nextRunAt: now.toLocal().addSeconds(days * DAY_SECONDS),
    active: true,
  });
}

/** The goal a confirmed dialog saves, keeping what was already gathered; the share is clamped to 0..100. */
export function goalFromDraft(
  title: string,
  targetText: string,
  percentText: string,
  current: FamilySharedGoal | null,
): FamilySharedGoal | null {
  const target = parseWholeNumber(targetText);
  const percent = parseWholeNumber(percentText);
  // A missing title, a target that is not positive or an unreadable share rejects the whole draft.
  // A share that is a number but out of range is not a reason to refuse; it is clamped below.
  if (title.trim().length === 0 || target === null || target <= 0 || percent === null) return null;
  // Editing keeps the progress: with 300 gathered, changing the target from 1000 to 2000 leaves
  // current at 300, while a first goal starts at 0. A share entered as 150 is saved as 100.
  return new FamilySharedGoal({
    title: title.trim(),
    target,
    current: current?.current ?? 0,
    autoContributionPercent: Math.min(100, Math.max(0, percent)),
  });
}

const arrow = <ArrowForwardRounded color="action" />;

/**
 * Takes the name of the action and returns the handler for catch, so a rejection ends in the debug
 * log as, for example, "Family goal failed: …" instead of staying unhandled. Nothing is shown on
 * the page for it.
 */
const logFailure = (what: string) => (error: unknown) => debugLog(`${what} failed: ${errorText(error)}`);

/**
 * Plan, goal, connections and ticket count are read from the app state, and no copy is kept here.
 * Each edit opens a dialog, turns its text into a record and hands that to the controller; the
 * page then shows whatever the state holds.
 */
export function FamilyManagementScreen() {
  const { controller } = useProviders();
  const navigator = useNavigator();
  const connections = useAppState((s) => s.connections);
  const plan = useAppState((s) => s.allowancePlan);
  const goal = useAppState((s) => s.familyGoal);
  const ticketCount = useAppState((s) => s.supportTickets.length);
  const snack = useSnackbar();
  const mounted = useMounted();

  // isMounted is passed as a function so that the dialog code can ask at the moment it needs the
  // answer; a plain boolean would be frozen at the time of the tap.
  const linkPhone = () => createAndShowChildAccessCode({ navigator, controller, isMounted: () => mounted.current });

  const oneOff = async () => {
    const text = await showManualAllowanceDialog(navigator);
    // Undefined means the dialog gave no answer, and the function ends silently. An empty text is
    // an answer and still goes on to the check below.
    if (text === undefined) return;
    const amount = parseWholeNumber(text);
    // Both ends are allowed: 1 and 10,000 pass, while 0 and 10,001 bring up the message and
    // nothing is credited.
    if (amount === null || amount < 1 || amount > 10_000) {
      snack.show('1–10.000 TL arasında tutar girin.');
      return;
    }
    // A refusal (the parent window closed meanwhile) credits nothing, so it must not read as paid.
    if ((await controller.addCoins(amount, ONE_OFF_TITLE)) && mounted.current)
      snack.show(`${amount} TL bakiyeye eklendi.`);
  };

  // The current plan goes into the dialog, but the saved one is built afresh from the draft. The
  // date of the next run is therefore counted again from now on every save, even if only the
  // amount was changed.
  const editPlan = async () => {
    const draft = await showAllowancePlanDialog(navigator, plan);
    if (!draft) return;
    // Now comes from the controller's clock and not from the system directly, so the plan follows
    // the same time as the controller.
    const next = planFromDraft(draft.amountText, draft.frequency, IsoDateTime.now(controller.clock));
    // A draft that planFromDraft turns down is dropped without a message, and the existing plan
    // stays as it was.
    if (next) await controller.setAllowancePlan(next);
  };

  const editGoal = async () => {
    const draft = await showFamilyGoalDialog(navigator, goal);
    if (!draft) return;
    // The existing goal is needed a second time here, after the dialog, because goalFromDraft
    // takes the gathered amount from it; passing null would restart the goal at 0.
    const next = goalFromDraft(draft.title, draft.targetText, draft.percentText, goal);
    if (next) await controller.setFamilyGoal(next);
  };

  // Shared by the plan and goal headings so that both edit buttons look alike. Each caller
  // supplies its own action, with its failure handler already attached.
  const editButton = (onClick: () => void) => (
    <Button variant="text" onClick={onClick} sx={{ minHeight: 44 }}>
      Düzenle
    </Button>
  );

  return (
    <PageScaffold title="Aile yönetimi">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '20px' }}>
        <Box>
          <SectionTitle
            title="Çocuk cihazı"
            subtitle="Çocuk profilini kendi telefonuna e-posta veya şifre olmadan bağlayın."
          />
          <PremiumCard padding={4}>
            <List disablePadding>
              <ListRow
                icon={PhonelinkLockRounded}
                title="Çocuk telefonunu bağla"
                subtitle="8 karakterli, 15 dakika geçerli tek kullanımlık giriş kodu oluştur"
                onClick={() => void linkPhone().catch(logFailure('Access code'))}
                end={arrow}
              />
            </List>
          </PremiumCard>
        </Box>
        <Box>
          <SectionTitle title="Aile bağlantıları" subtitle="Bu bölüm hesaba bağlı diğer yetişkinleri gösterir." />
          <PremiumCard padding={4}>
            <List disablePadding>
              {connections.length === 0 ? (
                <ListRow
                  icon={PersonRounded}
                  title="Bağlı başka yetişkin yok"
                  subtitle="Çocuk cihazı kodu yetişkin hesabı oluşturmaz."
                />
              ) : (
                connections.map((c, i) => (
                  <ListRow
                    key={`${c.displayName}-${i}`}
                    icon={PersonRounded}
                    title={c.displayName}
                    subtitle={`${c.relation} • ${c.status}`}
                  />
                ))
              )}
            </List>
          </PremiumCard>
        </Box>
        <Box>
          <SectionTitle title="Harçlık" />
          <PremiumCard padding={4}>
            <List disablePadding>
              <ListRow
                icon={AddCardRounded}
                title="Tek seferlik harçlık ekle"
                subtitle="Çocuğun bakiyesine şimdi TL aktar"
                onClick={() => void oneOff().catch(logFailure('One-off allowance'))}
                end={arrow}
              />
            </List>
          </PremiumCard>
        </Box>
        <Box>
          <SectionTitle
            title="Otomatik harçlık"
            action={editButton(() => void editPlan().catch(logFailure('Allowance plan')))}
          />
          <PremiumCard>
            {plan === null ? (
              <Typography variant="bodyMedium">Henüz düzenli harçlık planı yok.</Typography>
            ) : (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="titleLarge" sx={{ fontWeight: 900 }}>
                    {`${plan.amount} TL • ${plan.frequency === 'weekly' ? 'Haftalık' : 'Aylık'}`}
                  </Typography>
                  <Typography variant="bodyMedium" color="text.secondary">
                    {`Sonraki aktarım: ${formatDate(plan.nextRunAt)}`}
                  </Typography>
                </Box>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
                  <Typography variant="labelLarge">Plan aktif</Typography>
                  <Switch
                    checked={plan.active}
                    onChange={(_, active) =>
                      void controller.setAllowancePlan(plan.copyWith({ active })).catch(logFailure('Allowance plan'))
                    }
                    slotProps={{ input: { 'aria-label': 'Plan aktif' } }}
                  />
                </Box>
              </Box>
            )}
          </PremiumCard>
        </Box>
        <Box>
          <SectionTitle
            title="Ortak aile hedefi"
            action={editButton(() => void editGoal().catch(logFailure('Family goal')))}
          />
          <PremiumCard>
            {goal === null ? (
              <Typography variant="bodyMedium">Henüz ortak aile hedefi yok.</Typography>
            ) : (
              <Box>
                <Typography variant="titleMedium" sx={{ fontWeight: 900 }}>
                  {goal.title}
                </Typography>
                <LinearProgress
                  variant="determinate"
                  value={goal.progress * 100}
                  aria-label={`${goal.title} ilerlemesi`}
                  sx={{ height: 11, borderRadius: 6, my: '10px', '& .MuiLinearProgress-bar': { borderRadius: 6 } }}
                />
                <Typography variant="bodyMedium" color="text.secondary">
                  {`${goal.current} / ${goal.target} TL • Otomatik katkı %${goal.autoContributionPercent}`}
                </Typography>
              </Box>
            )}
          </PremiumCard>
        </Box>
        <PremiumCard padding={4}>
          <List disablePadding>
            <ListRow
              icon={SupportAgentRounded}
              title="Destek talebi"
              subtitle={`${ticketCount} kayıtlı talep`}
              onClick={() => void navigator.push(<SupportCenterScreen />)}
            />
          </List>
        </PremiumCard>
      </Box>
      {snack.element}
    </PageScaffold>
  );
}
