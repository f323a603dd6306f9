// The child's chores tab: the active and the completed chores, what the approved ones earned, and the
// child's own steps (accept, put off, start later, send for approval).
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import PendingActionsRounded from '@mui/icons-material/PendingActionsRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import StarsRounded from '@mui/icons-material/StarsRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, Button, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { debugLog, errorText } from '../../core/debug-log';
import { useAppState, useController } from '../../app/providers';
import { withAlpha } from '../../core/color';
import type { Chore } from '../../data/records';
import { AppFeedback } from '../../widgets/feedback-modal';
import { tonalButtonSx } from '../../core/tonal';
import { useNavigator } from '../../widgets/navigation';
import {
  EmptyState,
  PageIntro,
  PremiumCard,
  ResponsiveContent,
  SoftIcon,
  StatPill,
  type AppIcon,
} from '../../widgets/ui';
import { useMounted } from '../../widgets/use-mounted';

/**
 * Lists the child's chores in two tabs and offers the steps that fit each chore's status. The
 * screen reads the chores from app state, splits them into active and completed, and draws one
 * card per chore in the chosen tab. A card looks up its text, icon, colour and buttons from the
 * status, and its buttons ask the controller for a new status. Nothing is changed locally: the
 * redraw comes when the app state changes, so a card moves between tabs by itself.
 */
const GREEN = '#32B69D';
const AMBER = '#F2BE58';
const CORAL = '#EF7C6D';
const BLUE = '#5669D8';

/**
 * Names the button set under a card: 'decide' gives accept and put off, 'start' takes up a chore
 * put off earlier, 'send' hands it in for approval, and 'none' leaves the card without buttons.
 */
type ChoreActions = 'none' | 'send' | 'start' | 'decide';

interface StatusLook {
  text: string;
  icon: AppIcon;
  color: string;
  actions: ChoreActions;
}

/**
 * Together with the buttons this table sets the child's path: pending goes to accepted or
 * declined, declined to accepted, and accepted or rejected to waiting. Waiting and approved offer
 * nothing, because the next step is not the child's. A new status needs an entry here before its
 * card can have buttons.
 */
const STATUS_LOOKS: Record<string, StatusLook> = {
  approved: { text: 'Tamamlandı', icon: VerifiedRounded, color: GREEN, actions: 'none' },
  waiting: { text: 'Ebeveyn onayı bekliyor', icon: HourglassTopRounded, color: AMBER, actions: 'none' },
  rejected: { text: 'Yeniden deneyebilirsin', icon: RefreshRounded, color: CORAL, actions: 'send' },
  accepted: { text: 'Üzerinde çalışıyorsun', icon: PendingActionsRounded, color: BLUE, actions: 'send' },
  declined: { text: 'Daha sonra karar verebilirsin', icon: ScheduleRounded, color: AMBER, actions: 'start' },
  pending: { text: 'Yeni görev', icon: AutoAwesomeRounded, color: BLUE, actions: 'decide' },
};

/**
 * Looks like a pending chore but has no buttons, so the child cannot move a chore out of a status
 * this screen does not know.
 */
const UNKNOWN_LOOK: StatusLook = { text: 'Yeni görev', icon: AutoAwesomeRounded, color: BLUE, actions: 'none' };

export function choreStatusLook(status: string): StatusLook {
  // The own-property check matters because a plain object also inherits names: a status of
  // 'constructor' would otherwise return a function instead of a look, and the card would have no
  // icon or text.
  return Object.prototype.hasOwnProperty.call(STATUS_LOOKS, status) ? STATUS_LOOKS[status] : UNKNOWN_LOOK;
}

/** Active, completed and the earnings of the completed chores, in stored order. */
export function splitChores(chores: readonly Chore[]) {
  // The two filters are exact opposites, so a chore lands in one list and never in both. Waiting,
  // rejected and unknown statuses count as active.
  const active = chores.filter((c) => c.status !== 'approved');
  const completed = chores.filter((c) => c.status === 'approved');
  // Sums rewards of approved chores only: 5 and 8 approved with 20 rejected gives 13. The starting
  // value makes it 0 for an empty list, where reduce would otherwise throw.
  const earnings = completed.reduce((sum, c) => sum + c.reward, 0);
  return { active, completed, earnings };
}

/**
 * Takes the chore from the screen and keeps no status of its own, so what it shows cannot drift
 * from the app state.
 */
function ChoreCard({ chore }: { chore: Chore }) {
  const controller = useController();
  const navigator = useNavigator();
  const theme = useTheme();
  const mounted = useMounted();
  const look = choreStatusLook(chore.status);

  // A failed call leaves the chore as it was and only reaches the debug log.
  const update = (status: string) =>
    controller.updateChore(chore.id, status).then(
      () => true,
      (error: unknown) => {
        // Handling the rejection here turns it into false, so the buttons can drop the promise
        // without leaving an unhandled rejection, and sendForApproval can tell success from
        // failure.
        debugLog(`Chore update failed: ${errorText(error)}`);
        return false;
      },
    );

  const sendForApproval = async () => {
    // The update is awaited first, then the mounted check runs, because the child may have left
    // the tab meanwhile. On a failure no dialog appears, so the child is not told that a chore was
    // sent when it was not.
    if (!(await update('waiting')) || !mounted.current) return;
    // The text names the reward as something still to come: a chore worth 7 announces 7 TL once
    // the parent approves. Nothing is credited by this step.
    await AppFeedback.show(
      {
        kind: 'success',
        title: 'Görev gönderildi',
        message: `Emeğin kaydedildi. Ebeveynin onayladığında ${chore.reward} TL bakiyene eklenecek.`,
        actionLabel: 'Tamam',
      },
      { navigator },
    );
  };

  // The parent's note depends on the feedback field alone and not on the status, so it shows as
  // long as the field is not null. At most one button group appears, since a look carries a single
  // actions value.
  return (
    <PremiumCard padding={18}>
      <Box data-chore-id={chore.id} sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <SoftIcon icon={look.icon} color={look.color} size={50} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3">
            {chore.title}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
            {look.text}
          </Typography>
        </Box>
        <Box
          sx={{
            flexShrink: 0,
            px: '10px',
            py: '6px',
            borderRadius: '12px',
            fontWeight: 800,
            backgroundColor: withAlpha(AMBER, theme.palette.mode === 'dark' ? 0.22 : 0.18),
          }}
        >
          {`+${chore.reward}`}
        </Box>
      </Box>
      {chore.parentFeedback !== null ? (
        <Box
          sx={{
            mt: '12px',
            p: '12px',
            borderRadius: '14px',
            backgroundColor: withAlpha(CORAL, 0.1),
          }}
        >
          <Typography variant="bodyMedium">{`Ailenden not: ${chore.parentFeedback}`}</Typography>
        </Box>
      ) : null}
      {look.actions === 'decide' ? (
        <Box sx={{ mt: '14px', display: 'flex', gap: '12px', '& > *': { flex: '1 1 0', minWidth: 0, minHeight: 44 } }}>
          <Button variant="outlined" onClick={() => void update('declined')}>
            Şimdi değil
          </Button>
          <Button variant="contained" onClick={() => void update('accepted')}>
            Kabul et
          </Button>
        </Box>
      ) : null}
      {look.actions === 'start' ? (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<PlayArrowRounded />}
          onClick={() => void update('accepted')}
          sx={{ mt: '14px', minHeight: 44 }}
        >
          Şimdi başlayabilirim
        </Button>
      ) : null}
      {look.actions === 'send' ? (
        <Button
          fullWidth
          variant="contained"
          startIcon={<SendRounded />}
          onClick={() => void sendForApproval()}
          sx={{ mt: '14px', minHeight: 44, ...tonalButtonSx(theme.palette.scheme) }}
        >
          Tamamladım, onaya gönder
        </Button>
      ) : null}
    </PremiumCard>
  );
}

export function TasksScreen() {
  const chores = useAppState((s) => s.chores);
  // Kept apart from the chores, so the chosen tab stays put when a chore is approved and changes
  // lists.
  const [showCompleted, setShowCompleted] = useState(false);
  // Worked out again at each render, which keeps the tab counts, the summary and the earnings in
  // step with one another.
  const { active, completed, earnings } = splitChores(chores);
  const shown = showCompleted ? completed : active;

  // Both tab labels use the full lists, so the count of the hidden tab stays current too. The
  // summary reports the day as done only when no active chore is left, and a chore waiting for
  // approval still counts. Each card's key joins id and position, so two entries with the same id
  // do not clash; in return, a card whose position shifts is mounted anew.
  return (
    <ResponsiveContent>
      <PageIntro
        eyebrow="Sorumluluklarım"
        title="Görevler"
        description="Görevini seç, kendi hızında tamamla ve aile onayına gönder."
        stat={<StatPill icon={StarsRounded} value={String(earnings)} label="Görev kazancı" color={GREEN} />}
      />
      <PremiumCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
          <SoftIcon icon={TaskAltRounded} color={GREEN} size={52} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleMedium" component="p">
              {active.length > 0 ? `${active.length} aktif görevin var` : 'Bugünkü görevler tamam'}
            </Typography>
            <Typography variant="bodyMedium">TL yalnızca ebeveyn onayından sonra eklenir.</Typography>
          </Box>
        </Box>
      </PremiumCard>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={showCompleted ? 'completed' : 'active'}
        onChange={(_event, value: string | null) => {
          // Choosing the segment already selected gives null: nothing changes.
          if (value !== null) setShowCompleted(value === 'completed');
        }}
        sx={{ my: '18px', '& .MuiToggleButton-root': { minHeight: 44, gap: '8px', textTransform: 'none' } }}
      >
        <ToggleButton value="active">
          <InboxRounded aria-hidden fontSize="small" />
          {`Aktif (${active.length})`}
        </ToggleButton>
        <ToggleButton value="completed">
          <VerifiedRounded aria-hidden fontSize="small" />
          {`Tamamlanan (${completed.length})`}
        </ToggleButton>
      </ToggleButtonGroup>
      {shown.length === 0 ? (
        showCompleted ? (
          <EmptyState icon={VerifiedRounded} message="Henüz tamamlanmış bir görev yok." />
        ) : (
          <EmptyState icon={TaskAltRounded} message="Şimdilik yeni görev yok. Kasabanı keşfedebilirsin." />
        )
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {shown.map((chore, index) => (
            <ChoreCard key={`${chore.id}-${index}`} chore={chore} />
          ))}
        </Box>
      )}
    </ResponsiveContent>
  );
}
