// "Planlarım": the child's savings goal, the family goal with its fixed contribution, a request to
// the parents, and the ways to the request list and the transaction history.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import VolunteerActivismRounded from '@mui/icons-material/VolunteerActivismRounded';
import { Box, Button, ButtonBase, Divider, LinearProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAppState, useController } from '../../app/providers';
import { withAlpha } from '../../core/color';
import { FAMILY_GOAL_CONTRIBUTION } from '../../data/controller/money';
import { AppFeedback } from '../../widgets/feedback-modal';
import { tonalButtonSx } from '../../core/tonal';
import { useNavigator } from '../../widgets/navigation';
import { PremiumCard, SectionTitle, SoftIcon, type AppIcon } from '../../widgets/ui';
import { goalProgress } from '../home/dashboard-insights';
import { ChildRequestsScreen } from './child-requests-screen';
import { showGoalDialog, showRequestDialog } from './finance-dialogs';
import { MoneyPage, quietly } from './money-page';
import { TransactionHistoryScreen } from './transaction-history-screen';
import { useBusyExclusive, useMounted } from '../../widgets/use-mounted';

/**
 * One row of the lower card, drawn as a single button. The circle and the arrow are hidden from
 * assistive technology, so the row is announced by its title and subtitle alone. Both texts are
 * spans shown as blocks, because a button may not contain paragraphs or headings.
 */
function PlanRow({
  icon: Icon,
  title,
  subtitle,
  onTap,
}: {
  /**
   * Renamed to a capital letter in the parameters, because JSX would read a lower-case icon tag as
   * an HTML element.
   */
  icon: AppIcon;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', textAlign: 'left', display: 'flex', gap: '14px', px: '18px', py: '14px', minHeight: 64 }}
    >
      <Box
        aria-hidden
        sx={{
          width: 42,
          height: 42,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          color: theme.palette.primary.main,
          backgroundColor: withAlpha(theme.palette.primary.main, 0.12),
        }}
      >
        <Icon fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="span" sx={{ display: 'block' }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" component="span" sx={{ display: 'block', color: 'text.secondary' }}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRightRounded aria-hidden sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/**
 * Reads each part of the app state through its own selector and changes it only through the
 * controller. The handlers do not update anything on screen themselves; new goals, requests and
 * balances come back through the selectors.
 */
export function FinanceCenterScreen() {
  const controller = useController();
  const navigator = useNavigator();
  // Read after each await on a dialog or a controller call, since the child may have left the page
  // in the meantime.
  const mounted = useMounted();
  const profile = useAppState((s) => s.profile);
  const goal = useAppState((s) => s.savingsGoal);
  const familyGoal = useAppState((s) => s.familyGoal);
  const requests = useAppState((s) => s.parentRequests);
  const theme = useTheme();
  // Selects just the number, as the history row shows a count and not the entries.
  const transactionCount = useAppState((s) => s.transactions.length);
  // One pair serves the family contribution: exclusive runs it, and contributing disables its
  // button meanwhile. The request and goal handlers do not use it.
  const [contributing, exclusive] = useBusyExclusive();
  // Has to stay below the hooks. Returning earlier would change the number of hooks between
  // renders once a profile appears or goes away, which React does not allow. From here on profile
  // is known to be set, also for the balance line at the bottom.
  if (!profile) return null;

  // Answered requests are left out: with two pending and one answered, the row says that 2
  // requests are waiting. At zero it falls back to the general invitation.
  const pendingCount = requests.filter((request) => request.status === 'pending').length;
  // Worked out even when there is no goal, though the bar that uses it is drawn only with one. It
  // is a fraction: 0.25 becomes 25 both for the bar, which expects 0 to 100, and for the spoken
  // label, where it is rounded to a whole number.
  const progress = goalProgress(goal);

  // Asks for a draft, sends it and reports the result. Cancelling the dialog gives no draft and
  // ends the flow without a message.
  const request = async () => {
    const draft = await showRequestDialog(navigator);
    if (!draft || !mounted.current) return;
    // The result has three outcomes, so it must not be tested as a plain boolean: true means the
    // request was made, false that the controller turned it down, and null that there is no answer
    // to report.
    const ok = await quietly('Parent request', () =>
      controller.createParentRequest(draft.type, draft.note, draft.amount),
    );
    // Compares with null explicitly. A check such as !ok would also swallow false, and the child
    // would never see the dialog that explains the refusal.
    if (ok === null || !mounted.current) return;
    await AppFeedback.show(
      ok
        ? {
            kind: 'success',
            title: 'İstek gönderildi',
            message: 'Ebeveynin isteğini güvenli onay merkezinde görecek.',
            actionLabel: 'Tamam',
          }
        : {
            kind: 'error',
            title: 'İstek oluşturulamadı',
            message: 'Bakiye yetersiz olabilir veya aynı istek zaten onay bekliyor.',
            actionLabel: 'Kontrol et',
          },
      { navigator },
    );
  };

  // Serves both adding and changing a goal; the button's label is the only difference on the page.
  const editGoal = async () => {
    // Taken from the controller at the moment of the tap, not from the rendered value, so the
    // dialog starts from the latest goal.
    const current = controller.state.savingsGoal;
    // The dialog works on text, so an existing target of 350 is passed as '350'. Without a goal
    // the title starts empty and the target at '200'.
    const draft = await showGoalDialog(navigator, {
      title: current?.title ?? '',
      targetText: current ? String(current.target) : '200',
    });
    if (!draft || !mounted.current) return;
    // The outcome is not looked at, and no success dialog follows: the card above shows the new
    // title and target as soon as the state changes.
    await quietly('Savings goal', () => controller.setSavingsGoal(draft.title, draft.target));
  };

  // The cards depend on the data. The bar, the amounts and the congratulation appear only with a
  // savings goal, and the last of these from the point where current equals target, so 200 of 200
  // already counts. The family card is left out entirely when there is no family goal, and its
  // button stays disabled while the spendable coins are below the fixed contribution; having
  // exactly that amount is enough. Money in the savings box does not count towards it.
  return (
    <MoneyPage title="Planlarım">
      <SectionTitle
        title="Param için bir planım var"
        subtitle="Hedef belirle, bir isteği ebeveyninle konuş ve hareketlerini izle."
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <PremiumCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
            <SoftIcon icon={FlagRounded} size={46} />
            <Typography variant="titleMedium" component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
              {goal?.title ?? 'Henüz bir hedef belirlenmedi'}
            </Typography>
            <Button onClick={() => void editGoal()} sx={{ flexShrink: 0, minHeight: 44 }}>
              {goal ? 'Düzenle' : 'Hedef ekle'}
            </Button>
          </Box>
          {goal ? (
            <Box sx={{ mt: '14px' }}>
              <LinearProgress
                variant="determinate"
                value={progress * 100}
                aria-label={`Hedef ilerlemesi yüzde ${Math.round(progress * 100)}`}
                sx={{ height: 10, borderRadius: 5 }}
              />
              <Typography variant="bodyMedium" sx={{ mt: '8px' }}>
                {`${goal.current} / ${goal.target} TL`}
              </Typography>
              {goal.current >= goal.target ? (
                <Typography variant="bodyMedium" sx={{ mt: '4px', fontWeight: 700 }}>
                  🎉 Hedefe ulaştın! Ebeveyninle konuşabilirsin.
                </Typography>
              ) : null}
            </Box>
          ) : null}
        </PremiumCard>
        {familyGoal ? (
          <PremiumCard>
            <Typography variant="titleMedium" component="h2">
              {'Aile hedefi: '}
              <Box component="strong" sx={{ fontWeight: 800 }}>
                {familyGoal.title}
              </Box>
            </Typography>
            <LinearProgress
              variant="determinate"
              value={familyGoal.progress * 100}
              aria-label="Aile hedefi ilerlemesi"
              color="secondary"
              sx={{ mt: '12px', height: 10, borderRadius: 5 }}
            />
            <Typography variant="bodyMedium" sx={{ mt: '8px' }}>
              {`${familyGoal.current} / ${familyGoal.target} TL`}
            </Typography>
            <Button
              variant="contained"
              startIcon={<VolunteerActivismRounded />}
              disabled={contributing || profile.coins < FAMILY_GOAL_CONTRIBUTION}
              onClick={() =>
                void exclusive(async () => {
                  // No amount is passed, because the controller sets the contribution; the button
                  // only displays the shared constant. Running inside exclusive keeps a quick
                  // second tap from paying twice.
                  await quietly('Family goal', () => controller.contributeFamilyGoal());
                })
              }
              sx={{ mt: '12px', minHeight: 44, ...tonalButtonSx(theme.palette.scheme) }}
            >
              {`${FAMILY_GOAL_CONTRIBUTION} TL katkı yap`}
            </Button>
          </PremiumCard>
        ) : null}
        <PremiumCard padding={0}>
          <PlanRow
            icon={SendRounded}
            title="Ebeveynime istek gönder"
            subtitle={
              pendingCount > 0
                ? `${pendingCount} isteğin yanıt bekliyor.`
                : 'Bir harcama veya ödül fikrini birlikte değerlendirin.'
            }
            onTap={() => void request()}
          />
          <Divider />
          <PlanRow
            icon={ForumRounded}
            title="İsteklerim"
            subtitle="Bekleyen ve yanıtlanan isteklerini gör"
            onTap={() => void navigator.push(<ChildRequestsScreen />)}
          />
          <Divider />
          <PlanRow
            icon={ReceiptLongRounded}
            title="İşlem geçmişi"
            subtitle={`${transactionCount} finans hareketi`}
            onTap={() => void navigator.push(<TransactionHistoryScreen />)}
          />
        </PremiumCard>
      </Box>
      <Typography variant="bodySmall" component="p" sx={{ mt: '20px', textAlign: 'center', color: 'text.secondary' }}>
        {`Harcanabilir: ${profile.coins} TL • Kumbarada: ${profile.saved} TL`}
      </Typography>
    </MoneyPage>
  );
}
