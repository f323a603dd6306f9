// The learning library: stories, lessons and campaigns for the child's age band, marked finished or
// started; any card opens the reader.
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import MenuBookRounded from '@mui/icons-material/MenuBookRounded';
import { Box, Tab, Tabs, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { useAppState, useController } from '../../app/providers';
import { contentCatalog } from '../../data/content-catalog';
import type { AgeGroup } from '../../data/records';
import { useNavigator } from '../../widgets/navigation';
import { AppBackdrop, EmptyState, PremiumCard } from '../../widgets/ui';
import { PageBar } from '../games/page-bar';
import { ageBand } from '../games/game-route';
import { ContentReaderScreen } from './content-reader-screen';
import { contentDraftKey, readLearnItems, visibleItems, type LearnItem, type LearnKind } from './learn-items';

/**
 * Lists the catalogue one kind at a time for the child's age band and opens the reader on a tap.
 * The screen turns the profile into a band and keeps the selected tab; the list reads that kind's
 * raw entries, drops the unusable ones and filters the rest by age. Finished marks come from the
 * controller's state, while started marks come from stored drafts looked up during the render, so
 * the list redraws itself when the reader closes. The order here also gives the tab indexes.
 */
const TABS: readonly { kind: LearnKind; label: string }[] = [
  { kind: 'story', label: 'Hikâyeler' },
  { kind: 'lesson', label: 'Dersler' },
  { kind: 'campaign', label: 'Kampanyalar' },
];

/**
 * Returns raw entries, which readLearnItems must check before use. Campaigns are the fall-through
 * case, so a new kind would land there until it gets its own line.
 */
function catalogList(kind: LearnKind): readonly unknown[] {
  if (kind === 'story') return contentCatalog.stories;
  if (kind === 'lesson') return contentCatalog.lessons;
  return contentCatalog.campaigns;
}

/**
 * Reads the catalogue again at each render, so a redraw by the parent is enough to pick up new
 * content. Its hooks stay above the early return for an empty list, because React needs them to
 * run in the same order every time.
 */
function ContentList({ kind, band }: { kind: LearnKind; band: AgeGroup }) {
  const controller = useController();
  const navigator = useNavigator();
  const progress = useAppState((s) => s.contentProgress);
  // A draft publishes no state: closing the reader redraws the list.
  const [, setReturns] = useState(0);
  // A ref, so that a second quick tap is refused before a render has happened; state would still
  // show the old value.
  const opening = useRef(false);
  // Unusable entries go first, then those above the band's oldest age. With a limit of 7, an item
  // for 8 is left out.
  const items = visibleItems(readLearnItems(catalogList(kind), kind), band);
  if (items.length === 0) {
    return (
      <Box sx={{ p: '20px' }}>
        <EmptyState icon={MenuBookRounded} message="Bu rota için içerik hazırlanıyor." />
      </Box>
    );
  }
  // Holds the lock from the tap until the reader closes, so two quick taps cannot stack two
  // readers on the same draft.
  const open = async (item: LearnItem) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await navigator.push(<ContentReaderScreen item={item} kind={kind} />);
    } finally {
      // Released even when the push fails, otherwise no card in this list would open again.
      opening.current = false;
    }
    // The number itself is not read; changing it forces the render that looks up the drafts again,
    // turning a card to "started" after a break.
    setReturns((n) => n + 1);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '20px' }}>
      {items.map((item) => {
        // Id and kind are both compared, because a story and a lesson may share an id.
        const finished = progress.some((p) => p.contentId === item.id && p.kind === kind);
        // Finished wins over started: the draft is not even looked up then, so a finished item
        // being reread keeps its finished subtitle and shows no reward.
        const started = !finished && controller.repository.loadActivityDraft(contentDraftKey(kind, item.id)) !== null;
        const subtitle = finished
          ? 'Tamamlandı • İçeriği yeniden okuyabilirsin'
          : started
            ? 'Kaldığın yerden devam et'
            : `+${item.reward} TL • Başlamak için dokun`;
        return (
          <PremiumCard key={item.id} padding={18} onTap={() => void open(item)} aria-label={`${item.title}. ${subtitle}`}>
            <Box data-content-id={item.id} sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
              <Box aria-hidden sx={{ fontSize: '36px', width: 44, textAlign: 'center' }}>
                {item.icon}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 900 }}>
                  {item.title}
                </Typography>
                <Typography variant="bodySmall" sx={{ color: 'text.secondary', mt: '2px' }}>
                  {subtitle}
                </Typography>
              </Box>
              {finished ? (
                <CheckCircleRounded aria-hidden sx={{ color: '#32B69D' }} />
              ) : (
                <ChevronRightRounded aria-hidden sx={{ color: 'text.secondary' }} />
              )}
            </Box>
          </PremiumCard>
        );
      })}
    </Box>
  );
}

export function LearningLibraryScreen() {
  const navigator = useNavigator();
  const profile = useAppState((s) => s.profile);
  // Published content arrives with a new revision; the lists are read again then.
  useAppState((s) => s.contentRevision);
  // An index into TABS, starting with the stories. Just the selected tab's list is mounted, so the
  // local state of the one left behind is dropped.
  const [tab, setTab] = useState(0);
  // Placed after the hooks, which must run in the same order at each render. Without a profile
  // there is no age band to filter by, so nothing is drawn.
  if (profile === null) return null;
  // Derived at render time instead of stored, so a changed profile moves the lists to its new
  // band.
  const band = ageBand(profile);
  return (
    <AppBackdrop>
      <Box data-screen="LearningLibraryScreen" sx={{ minHeight: '100dvh' }}>
        <PageBar title="Öğrenme Kütüphanesi" onBack={() => navigator.back()} />
        <Box sx={{ maxWidth: 760, mx: 'auto' }}>
          <Tabs
            value={tab}
            onChange={(_event, next: number) => setTab(next)}
            variant="fullWidth"
            aria-label="İçerik türü"
            sx={{ px: '12px', '& .MuiTab-root': { minHeight: 52, fontWeight: 800, textTransform: 'none' } }}
          >
            {TABS.map((entry, index) => (
              <Tab key={entry.kind} label={entry.label} id={`learn-tab-${index}`} aria-controls={`learn-panel-${index}`} />
            ))}
          </Tabs>
          {TABS.map((entry, index) =>
            index === tab ? (
              <Box key={entry.kind} role="tabpanel" id={`learn-panel-${index}`} aria-labelledby={`learn-tab-${index}`}>
                <ContentList kind={entry.kind} band={band} />
              </Box>
            ) : null,
          )}
        </Box>
      </Box>
    </AppBackdrop>
  );
}
