// The child's first tab: greeting, balances, one small step for today, the shortcuts of the town,
// the family goal, journey cards and the latest money movements. It only reads the state.
import ExploreRounded from '@mui/icons-material/ExploreRounded';
import FaceRounded from '@mui/icons-material/FaceRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import WorkspacePremiumRounded from '@mui/icons-material/WorkspacePremiumRounded';
import { Box, Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useStore } from 'zustand';
import type { ReactNode } from 'react';
import { lazyScreen } from '../../app/lazy-screen';
import { useProviders } from '../../app/providers';
import { AgePalette } from '../../core/age-palette';
import { economy } from '../../data/economy';
import { AgeGroup, IsoDateTime } from '../../data/records';
import { useNavigator } from '../../widgets/navigation';
import { ResponsiveContent, SectionTitle } from '../../widgets/ui';
import { controllerClock } from '../parent/parent-window';
import { useParentGate } from '../parent/parent-gate';
import { gamesPlayedOn, goalProgress, openChoreCount, unreadNoticeCount, weakestSkill } from './dashboard-insights';
import {
  BalanceHero,
  FamilyGoalCard,
  JourneyCards,
  RecentMovements,
  TodayStepCard,
  TopBar,
  showProfileMenu,
} from './dashboard-parts';
import { ShortcutGrid, shortcutSpecs } from './dashboard-shortcuts';

/** The screens the dashboard opens as full pages. */
export interface DashboardRoutes {
  /**
   * Each entry is a function, not a ready element, so a page element is created only when its
   * shortcut is tapped.
   */
  notices: () => ReactNode;
  learningLibrary: () => ReactNode;
  townMarket: () => ReactNode;
  financeCenter: () => ReactNode;
  coach: () => ReactNode;
  progressCenter: () => ReactNode;
  community: () => ReactNode;
  avatarStudio: () => ReactNode;
  childProfile: () => ReactNode;
}

/**
 * The import sits inside a function, so loading this module does not by itself load the feature
 * behind it. The string names the export to take from that module and has to change together with
 * it.
 */
const LearningLibraryScreen = lazyScreen(() => import('../learn'), 'LearningLibraryScreen');
const TownMarketScreen = lazyScreen(() => import('../town'), 'TownMarketScreen');
const FinanceCenterScreen = lazyScreen(() => import('../finance'), 'FinanceCenterScreen');
const NoticesScreen = lazyScreen(() => import('../community'), 'NoticesScreen');
const CommunityScreen = lazyScreen(() => import('../community'), 'CommunityScreen');
const CoachScreen = lazyScreen(() => import('../coach'), 'CoachScreen');
const ProgressCenterScreen = lazyScreen(() => import('../progress'), 'ProgressCenterScreen');
const AvatarStudioScreen = lazyScreen(() => import('../profile'), 'AvatarStudioScreen');
const ChildProfileScreen = lazyScreen(() => import('../profile'), 'ChildProfileScreen');

/** The pages the dashboard opens. */
export const dashboardRoutes: DashboardRoutes = {
  // These entries are the defaults; a caller can replace single ones through the routes prop
  // without repeating the rest.
  notices: () => <NoticesScreen />,
  learningLibrary: () => <LearningLibraryScreen />,
  townMarket: () => <TownMarketScreen />,
  financeCenter: () => <FinanceCenterScreen />,
  coach: () => <CoachScreen />,
  progressCenter: () => <ProgressCenterScreen />,
  community: () => <CommunityScreen />,
  avatarStudio: () => <AvatarStudioScreen />,
  childProfile: () => <ChildProfileScreen />,
};

/**
 * Both numbers are positions in the page list of the home shell, so reordering the tabs there
 * means changing them here too.
 */
export const EXPLORE_TAB = 1;
export const TASKS_TAB = 3;

export interface DashboardScreenProps {
  /** The home shell's tab selection. */
  onSelectTab: (index: number) => void;
  /**
   * Entries given here win over the defaults key by key. Leave a key out to keep its default page.
   */
  routes?: Partial<DashboardRoutes>;
}

/**
 * Derives everything it shows from the store on each render and keeps no state of its own. Taps
 * leave in three ways: onSelectTab switches the shell's tab, push opens a full page, and the
 * parent gate handles the shield.
 */
export function DashboardScreen({ onSelectTab, routes }: DashboardScreenProps) {
  const { controller, cloud } = useProviders();
  const navigator = useNavigator();
  const gate = useParentGate();
  const theme = useTheme();
  // The selector returns the whole state, so any new state object renders the dashboard again and
  // the values derived below cannot go stale.
  const state = useStore(controller.store, (s) => s);
  const profile = state.profile;
  // Must stay below the hooks above. React needs the same hooks in the same order on each render,
  // and the profile may appear later while the screen stays mounted. Below this line the profile
  // is known to exist.
  if (!profile) return null;

  // Later spreads win, so a route from the props replaces the default with the same key.
  const screens = { ...dashboardRoutes, ...routes };
  // Calls the route to build its element and drops whatever the navigator returns, so a tap
  // handler does not wait for the page to close.
  const push = (screen: () => ReactNode) => void navigator.push(screen());
  const brightness = theme.palette.mode === 'dark' ? 'dark' : 'light';
  // Colours follow the real age even when an age group override is set, so a child of 8 with a
  // teen override keeps the palette for 8.
  const palette = AgePalette.forAge(profile.age);
  const accent1 = palette.primaryFor(brightness);
  const accent2 = palette.secondaryFor(brightness);
  // The override wins for the label; the group is worked out from the age only when the override
  // is null or undefined.
  const ageLabel = AgeGroup.label(profile.ageGroupOverride ?? AgeGroup.fromAge(profile.age));
  const openChores = openChoreCount(state);
  // Takes the time from the controller's clock, so that the day used for counting games is the
  // controller's day and a test can fix it.
  const now = IsoDateTime.now(controllerClock(controller));
  // Computed even when chores are open, because both this and the game count are cheap inputs to
  // the fallback step below.
  const skill = weakestSkill(state.gamePlays);
  const gamesToday = gamesPlayedOn(controller, state, now);
  // Open chores come first; a skill is suggested only when there are none. Text and target tab are
  // chosen together so they cannot disagree: 2 open chores lead to tab 3, while no open chore and
  // one game today shows 1/5 and leads to tab 1.
  const step =
    openChores > 0
      ? {
          icon: TaskAltRounded,
          title: `${openChores} görev seni bekliyor`,
          subtitle: 'Birini seç, tamamladığında aile onayına gönder.',
          tab: TASKS_TAB,
        }
      : {
          icon: ExploreRounded,
          title: `${skill.label} becerini güçlendir`,
          subtitle: `${skill.stage} • ${gamesToday}/${economy.dailyGameLimit} farklı oyun tamamlandı.`,
          tab: EXPLORE_TAB,
        };
  // Without a family goal the card and its heading are both left out.
  const familyGoal = state.familyGoal;
  // Takes the first three as stored, without sorting, so the store has to keep its newest movement
  // at the front. An empty list drops the whole section below.
  const recent = state.transactions.slice(0, 3);

  // Waits for the menu to close with a choice before pushing, so the new page does not open while
  // the menu is still waiting for an answer.
  const openProfileMenu = async () => {
    const choice = await showProfileMenu(navigator, {
      avatar: profile.avatar,
      name: profile.name,
      ageLabel,
      level: profile.level,
    });
    // Any other result, such as none at all, matches no branch and leaves the dashboard as it was.
    if (choice === 'profile') push(screens.childProfile);
    else if (choice === 'avatar') push(screens.avatarStudio);
    else if (choice === 'achievements') push(screens.progressCenter);
  };

  return (
    <ResponsiveContent>
      <TopBar
        avatar={profile.avatar}
        name={profile.name}
        ageLabel={ageLabel}
        unread={unreadNoticeCount(state)}
        showShield={!cloud.isChildSession}
        onAvatar={() => void openProfileMenu()}
        onNotices={() => push(screens.notices)}
        onShield={() => void gate.open()}
      />
      <Box sx={{ mt: '22px' }}>
        <BalanceHero
          palette={palette}
          coins={profile.coins}
          saved={profile.saved}
          level={profile.level}
          goalProgress={goalProgress(state.savingsGoal)}
        />
      </Box>
      <Box sx={{ mt: '28px' }}>
        <SectionTitle
          title="Bugünün adımı"
          subtitle="Tek bir küçük adım seç; gerisini sonra düşünürüz."
          action={
            <Button variant="text" onClick={() => onSelectTab(step.tab)} sx={{ minHeight: 44 }}>
              Tümünü gör
            </Button>
          }
        />
        <TodayStepCard
          icon={step.icon}
          color={accent2}
          title={step.title}
          subtitle={step.subtitle}
          onTap={() => onSelectTab(step.tab)}
        />
      </Box>
      <Box sx={{ mt: '28px' }}>
        <SectionTitle title="Kasabanda nereye?" subtitle="En çok kullandığın alanlar burada." />
        <ShortcutGrid
          specs={shortcutSpecs(accent1, accent2, {
            // The keys here are those of ShortcutKey, and the compiler rejects the object if one
            // is missing. These four push pages on top of the dashboard and leave the selected tab
            // unchanged.
            learn: () => push(screens.learningLibrary),
            town: () => push(screens.townMarket),
            finance: () => push(screens.financeCenter),
            guide: () => push(screens.coach),
          })}
        />
      </Box>
      {familyGoal ? (
        <Box sx={{ mt: '28px' }}>
          <SectionTitle title="Aile hedefi" subtitle={familyGoal.title} compact />
          <FamilyGoalCard
            current={familyGoal.current}
            target={familyGoal.target}
            progress={goalProgress(familyGoal)}
            accent={accent1}
          />
        </Box>
      ) : null}
      <Box sx={{ mt: '6px' }}>
        <SectionTitle title="Yolculuğun" subtitle="Rozetlerin, topluluğun ve karakterin." compact />
        <Box sx={{ mt: '10px' }}>
          <JourneyCards
            cards={[
              {
                icon: WorkspacePremiumRounded,
                title: 'Başarılar',
                subtitle: 'Rozet ve yansıma',
                color: accent1,
                // Opens the same page as the achievements row of the profile menu, so an override
                // of this route affects both.
                onTap: () => push(screens.progressCenter),
              },
              {
                icon: GroupsRounded,
                title: 'Meydan',
                subtitle: 'Güvenli topluluk',
                color: accent2,
                // Community has no row in the profile menu handled above, so this card is the way
                // to it from the dashboard.
                onTap: () => push(screens.community),
              },
              {
                icon: FaceRounded,
                title: 'Avatar',
                subtitle: 'Karakterini düzenle',
                color: '#EF7C6D',
                // Shares its route with the avatar row of the profile menu.
                onTap: () => push(screens.avatarStudio),
              },
            ]}
          />
        </Box>
      </Box>
      {recent.length > 0 ? (
        <Box sx={{ mt: '28px' }}>
          <SectionTitle title="Son hareketler" compact />
          <RecentMovements entries={recent} />
        </Box>
      ) : null}
    </ResponsiveContent>
  );
}
