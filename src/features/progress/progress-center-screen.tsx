// The child's journey: five money skills grown from the games, six achievements earned by everyday
// actions, and the weekly reflections with a dialog to write a new one.
import EditRounded from '@mui/icons-material/EditRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useAppState, useController } from '../../app/providers';
import { withAlpha } from '../../core/color';
import { formatDate } from '../../core/date-format';
import { debugLog, errorText } from '../../core/debug-log';
import { ACHIEVEMENTS } from '../../data/achievements';
import type { ReflectionRecord } from '../../data/records';
import { LearningProgressService, type SkillProgress } from '../../services/learning-progress-service';
import { useNavigator } from '../../widgets/navigation';
import { PageScaffold } from '../../widgets/page-scaffold';
import { EmptyState, PremiumCard, SectionTitle, SoftIcon } from '../../widgets/ui';
import { showReflectionDialog } from './reflection-dialog';
import { useMounted } from '../../widgets/use-mounted';

/**
 * Limits the list on screen only; older reflections stay in the state. The cut takes entries from
 * the front, so it relies on the state holding the newest first.
 */
const SHOWN_REFLECTIONS = 6;

/**
 * Plays and total are tested separately because a skill can have plays without a known total. With
 * 2 correct of 4 the card shows the practice count and %50; with one play of unknown total it
 * shows "1 pratik" and no percentage; with no plays it shows the stage alone.
 */
function SkillCard({ skill }: { skill: SkillProgress }) {
  const practised = skill.plays > 0;
  return (
    <PremiumCard padding={15}>
      <Box data-skill={skill.key} sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
        <SoftIcon icon={skill.stage === 'Güçleniyor' ? TrendingUpRounded : RouteRounded} size={46} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h3">
            {skill.label}
          </Typography>
          <Typography variant="bodyMedium" color="text.secondary">
            {practised ? `${skill.stage} • ${skill.plays} pratik` : skill.stage}
          </Typography>
        </Box>
        {skill.total > 0 ? (
          <Typography sx={{ fontWeight: 900, fontSize: '1.1rem' }}>{`%${skill.accuracy}`}</Typography>
        ) : null}
      </Box>
    </PremiumCard>
  );
}

/**
 * The whole tile is one image to a screen reader: the label joins title, description and state,
 * and the inner parts are hidden so that nothing is read twice. The label also carries the full
 * description, which the visible text cuts after two lines, and the locked state, which is
 * otherwise shown only by a faded icon.
 */
function AchievementTile({
  title,
  icon,
  description,
  unlocked,
}: {
  title: string;
  icon: string;
  description: string;
  unlocked: boolean;
}) {
  return (
    <PremiumCard padding={12} sx={{ height: '100%' }}>
      <Box
        role="img"
        aria-label={`${title}. ${description}. ${unlocked ? 'Açıldı' : 'Henüz açılmadı'}`}
        data-unlocked={unlocked}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          // From the top, so the titles of a row stand at one height whatever their texts' lengths.
          justifyContent: 'flex-start',
          textAlign: 'center',
          gap: '6px',
          minHeight: 132,
        }}
      >
        <Box aria-hidden sx={{ fontSize: '38px', lineHeight: 1.1, opacity: unlocked ? 1 : 0.35 }}>
          {icon}
        </Box>
        <Typography aria-hidden sx={{ fontWeight: 900 }}>
          {title}
        </Typography>
        <Typography
          aria-hidden
          variant="bodySmall"
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {description}
        </Typography>
      </Box>
    </PremiumCard>
  );
}

/**
 * Both texts are free input, so they may hold a long run without spaces; overflowWrap lets such a
 * run break inside the card instead of widening it.
 */
function ReflectionCard({ reflection }: { reflection: ReflectionRecord }) {
  const label = { fontWeight: 900, mt: '10px' } as const;
  return (
    <PremiumCard padding={18}>
      <Typography variant="bodySmall" color="text.secondary">
        {formatDate(reflection.createdAt)}
      </Typography>
      <Typography variant="labelLarge" component="p" sx={label}>
        Gurur duyduğum karar
      </Typography>
      <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
        {reflection.bestDecision}
      </Typography>
      <Typography variant="labelLarge" component="p" sx={label}>
        Bir sonraki odağım
      </Typography>
      <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
        {reflection.nextFocus}
      </Typography>
    </PremiumCard>
  );
}

/**
 * Everything shown is derived from the app state on each render: skills from the plays,
 * achievements from the whole state, reflections as stored. The screen keeps no copy of its own,
 * so a saved reflection appears once the controller publishes the new state.
 */
export function ProgressCenterScreen() {
  const controller = useController();
  const navigator = useNavigator();
  const mounted = useMounted();
  const theme = useTheme();
  const gamePlays = useAppState((s) => s.gamePlays);
  // Selects the whole state because each achievement's earned test receives it and may look at any
  // part, such as the savings or the plays.
  const facts = useAppState((s) => s);
  const reflections = useAppState((s) => s.reflections);
  // Recomputed from the play records, so skill progress has no stored value that could drift from
  // them.
  const skills = LearningProgressService.skills({ gamePlays });
  // Spreads each definition into a new object with its flag, which leaves the shared ACHIEVEMENTS
  // list unchanged.
  const achievements = ACHIEVEMENTS.map((a) => ({ ...a, unlocked: a.earned(facts) }));
  // Feeds both the subtitle and the progress bar: with 1 of 6 unlocked the text reads "1/6" and
  // the bar stands at about 16.7 percent.
  const unlocked = achievements.filter((a) => a.unlocked).length;

  // Opens the dialog, waits for its draft and hands the texts to the controller. It catches
  // nothing itself; the button's click handler logs a rejection from the dialog or the save.
  const newReflection = async () => {
    const draft = await showReflectionDialog(navigator);
    // The draft is undefined when the child cancels. The screen may also have gone away while the
    // dialog was open, and then nothing is saved.
    if (!draft || !mounted.current) return;
    // Both texts are required. Trimming serves this test only, so the texts are passed on as
    // typed: three spaces and "Plan" store nothing, while " Plan " keeps its spaces on the way to
    // the controller.
    if (draft.bestDecision.trim() === '' || draft.nextFocus.trim() === '') return;
    await controller.saveReflection(draft.bestDecision, draft.nextFocus);
  };

  return (
    <PageScaffold title="Yolculuğum">
      <SectionTitle title="Beceri yolum" subtitle="Puan değil, pratik yaptığın finans becerileri burada büyür." />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {skills.map((skill) => (
          <SkillCard key={skill.key} skill={skill} />
        ))}
      </Box>
      <Box sx={{ mt: '28px' }}>
        <SectionTitle
          title="Öğrendiklerim"
          subtitle={`${unlocked}/${ACHIEVEMENTS.length} başarı açıldı. Rozetler para değil, gelişimini gösterir.`}
        />
        <LinearProgress
          variant="determinate"
          value={(unlocked / ACHIEVEMENTS.length) * 100}
          aria-label="Açılan başarılar"
          sx={{
            height: 10,
            borderRadius: '8px',
            bgcolor: withAlpha(theme.palette.primary.main, 0.14),
            '& .MuiLinearProgress-bar': { borderRadius: '8px' },
          }}
        />
        <Box
          sx={{
            mt: '14px',
            display: 'grid',
            gridTemplateColumns: 'repeat(auto-fill, minmax(min(150px, 100%), 1fr))',
            gap: '10px',
          }}
        >
          {achievements.map((a) => (
            <Box key={a.code} sx={{ maxWidth: 210 }}>
              <AchievementTile title={a.title} icon={a.icon} description={a.description} unlocked={a.unlocked} />
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ mt: '28px' }}>
        <SectionTitle
          title="Haftalık yansıma"
          subtitle="Kendi kararını düşünmek, doğru cevaptan daha değerlidir."
          action={
            <Button
              variant="tonal"
              startIcon={<EditRounded />}
              onClick={() =>
                void newReflection().catch((error: unknown) => debugLog(`Reflection failed: ${errorText(error)}`))
              }
              sx={{ minHeight: 44 }}
            >
              Yaz
            </Button>
          }
        />
        {reflections.length === 0 ? (
          <EmptyState icon={MenuBookRounded} message="Bu hafta gurur duyduğun bir para kararını buraya yazabilirsin." />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {reflections.slice(0, SHOWN_REFLECTIONS).map((reflection, index) => (
              <ReflectionCard key={`${reflection.createdAt.toIso()}-${index}`} reflection={reflection} />
            ))}
          </Box>
        )}
      </Box>
    </PageScaffold>
  );
}
