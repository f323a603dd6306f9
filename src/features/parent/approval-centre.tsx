// The approval centre of the parent dashboard: requests to decide, chores reported done, reported
// town-square posts and the chores the child has not finished yet; from here chores are added.
import AddRounded from '@mui/icons-material/AddRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { Box, Button } from '@mui/material';
import { useProviders } from '../../app/providers';
import { debugLog, errorText } from '../../core/debug-log';
import type { AppController } from '../../data/controller/app-controller';
import type { Chore, CommunityPost, ParentRequest } from '../../data/records';
import { useStore } from 'zustand';
import { AppFeedback } from '../../widgets/feedback-modal';
import { useNavigator, type Navigator } from '../../widgets/navigation';
import { EmptyState, SectionTitle } from '../../widgets/ui';
import { showAddChoreDialog } from './add-chore-dialog';
import { ActiveChoreCard, ApprovalCard, ReportedPostCard, RequestApprovalCard } from './approval-centre-cards';
import { useParentPagePadding } from './parent-page-padding';
import { showNoteSheet, useBusy } from './parent-sheets';
import { useMounted } from '../../widgets/use-mounted';

/**
 * The sheet opened by sendBack offers these, and the sentence picked is what rejectChore receives,
 * so editing one changes the text that goes out with the chore.
 */
export const CHORE_SEND_BACK_NOTES = [
  'Bir bölümü eksik kalmış; birlikte tekrar bakalım.',
  'Emeğini gördüm, küçük bir düzeltme gerekiyor.',
  'Zamanı henüz uygun değil; daha sonra yeniden deneyelim.',
] as const;

export const REQUEST_DECLINE_NOTES = [
  'Önce hedefimizi biraz daha büyütelim, sonra yeniden konuşalım.',
  'Bu karar şu an bütçemize uygun değil; başka seçeneklere bakalım.',
  'Fikrini anladım; karar vermeden önce biraz daha düşünelim.',
] as const;

/**
 * Returns a handler rather than logging at once, so it fits straight into a catch; orSayFailed
 * calls that handler itself. It writes the log and shows the parent nothing.
 */
function logFailure(what: string) {
  return (error: unknown) => debugLog(`${what} failed: ${errorText(error)}`);
}

interface CardContext {
  controller: AppController;
  navigator: Navigator;
  /**
   * A mutable holder instead of a plain boolean: code resuming after an await reads the value of
   * that moment, not the one from its render. It is the page's flag, not the card's, so the result
   * of a decision is still shown when the decided card has already dropped out of the list.
   */
  mounted: { current: boolean };
}

/** Runs a decision; when the backend call fails, logs it and tells the parent nothing was changed. */
async function orSayFailed(
  ctx: CardContext,
  what: string,
  decide: () => Promise<unknown>,
  failure: { title: string; message: string },
): Promise<void> {
  // An error from decide ends here: the caller's promise resolves, so its own logFailure does not
  // log the same error again.
  try {
    await decide();
  } catch (error) {
    // Logged before the mounted check, so a failure that arrives after the page is gone still
    // leaves a trace.
    logFailure(what)(error);
    if (!ctx.mounted.current) return;
    void AppFeedback.show({ kind: 'error', ...failure, actionLabel: 'Tamam' }, { navigator: ctx.navigator });
  }
}

function ChoreToApprove({ chore, ctx }: { chore: Chore; ctx: CardContext }) {
  const [busy, run] = useBusy();
  const feedback = { navigator: ctx.navigator };
  const approve = () =>
    run(async () => {
      // Three results are told apart: 'approved', 'alreadyProcessed', and anything else, which is
      // shown as an error. An approval that had already gone through counts as success, since the
      // chore is in the state the parent wanted.
      const outcome = await ctx.controller.approveChore(chore.id);
      if (!ctx.mounted.current) return;
      const shown =
        outcome === 'approved'
          ? {
              kind: 'success' as const,
              title: 'Görev onaylandı',
              message: `${chore.reward} TL çocuğun bakiyesine eklendi.`,
            }
          : outcome === 'alreadyProcessed'
            ? {
                kind: 'success' as const,
                title: 'Görev az önce onaylandı',
                message: 'Güncel durum yenilendi; ödül yalnız bir kez işlendi.',
              }
            : {
                kind: 'error' as const,
                title: 'Onay tamamlanamadı',
                message: 'Ebeveyn oturumu sona ermiş veya görev artık beklemiyor olabilir.',
              };
      // Not awaited, so the busy run ends once the modal is asked for rather than when the parent
      // closes it.
      void AppFeedback.show({ ...shown, actionLabel: 'Tamam' }, feedback);
    }).catch(logFailure('Chore approval'));
  const sendBack = () =>
    run(async () => {
      // The sheet opens inside run, so the busy span covers choosing the note as well as sending
      // it.
      const note = await showNoteSheet(ctx.navigator, {
        title: 'Destekleyici bir not seçin',
        subtitle: 'Çocuk neyi geliştireceğini sakin ve açık biçimde görsün.',
        notes: CHORE_SEND_BACK_NOTES,
        bubbles: true,
      });
      // An undefined note ends the action here: the chore is not rejected and no message appears.
      if (note === undefined) return;
      // The backend refused or could not be reached: the chore still waits, and the parent must know.
      await orSayFailed(ctx, 'Chore send-back', () => ctx.controller.rejectChore(chore.id, note), {
        title: 'Görev geri gönderilemedi',
        message: 'Bağlantınızı kontrol edip yeniden deneyin; görev onayınızı bekliyor.',
      });
    }).catch(logFailure('Chore send-back'));
  return <ApprovalCard chore={chore} busy={busy} onApprove={() => void approve()} onDecline={() => void sendBack()} />;
}

function RequestToDecide({ request, ctx }: { request: ParentRequest; ctx: CardContext }) {
  const [busy, run] = useBusy();
  const approve = () =>
    run(async () => {
      // True asks for approval. A falsy answer is not an exception but a request that could not be
      // applied, for instance because the balance changed, and it gets the error text below.
      const done = await ctx.controller.handleParentRequest(request.id, true);
      if (!ctx.mounted.current) return;
      void AppFeedback.show(
        done
          ? {
              kind: 'success',
              title: 'İstek onaylandı',
              message: 'Karar güvenle işlendi ve ilgili bakiye hareketi kaydedildi.',
              actionLabel: 'Tamam',
            }
          : {
              kind: 'error',
              title: 'İstek uygulanamadı',
              message: 'Bakiye değişmiş veya istek daha önce sonuçlandırılmış olabilir.',
              actionLabel: 'Tamam',
            },
        { navigator: ctx.navigator },
      );
    }).catch(logFailure('Request approval'));
  const decline = () =>
    run(async () => {
      const note = await showNoteSheet(ctx.navigator, {
        title: 'Çocuğunuza nasıl açıklayalım?',
        subtitle: 'Yargılamayan, konuşmaya açık bir not seçin.',
        notes: REQUEST_DECLINE_NOTES,
      });
      if (note === undefined) return;
      await ctx.controller.handleParentRequest(request.id, false, note);
    }).catch(logFailure('Request decline'));
  return (
    <RequestApprovalCard
      request={request}
      busy={busy}
      onApprove={() => void approve()}
      onDecline={() => void decline()}
    />
  );
}

function PostToModerate({ post, ctx }: { post: CommunityPost; ctx: CardContext }) {
  const [busy, run] = useBusy();
  // Serves both buttons: keep is true for onKeep and false for onRemove, goes to moderatePost
  // unchanged and picks the title of the failure message. Success shows no modal.
  const moderate = (keep: boolean) =>
    void run(async () => {
      // Nothing changed: the post still waits for the parent's decision, and the parent must know.
      await orSayFailed(ctx, 'Post moderation', () => ctx.controller.moderatePost(post.id, keep), {
        title: keep ? 'Paylaşım korunamadı' : 'Paylaşım kaldırılamadı',
        message: 'Bağlantınızı kontrol edip yeniden deneyin; paylaşım kararınızı bekliyor.',
      });
    }).catch(logFailure('Post moderation'));
  return <ReportedPostCard post={post} busy={busy} onKeep={() => moderate(true)} onRemove={() => moderate(false)} />;
}

/**
 * Holds no copy of the lists: the cards come from the controller's store, so a card leaves or
 * changes section when its status in the store changes, not when a button handler finishes.
 */
export function ApprovalCentre() {
  const { controller } = useProviders();
  const navigator = useNavigator();
  const mounted = useMounted();
  const padding = useParentPagePadding();
  const parentRequests = useStore(controller.store, (s) => s.parentRequests);
  const chores = useStore(controller.store, (s) => s.chores);
  const communityPosts = useStore(controller.store, (s) => s.communityPosts);
  const [adding, runAdd] = useBusy();
  const ctx: CardContext = { controller, navigator, mounted };

  // Filtered here and not in the selectors: filter builds a new array each time, and zustand
  // compares selector results by identity, so such a selector would look changed at every store
  // update.
  const requests = parentRequests.filter((r) => r.status === 'pending');
  // For a chore, 'waiting' means reported done and in need of the parent, while 'pending' means
  // still open for the child. For a request, 'pending' is the state that needs the parent, so the
  // same word leads to different sections.
  const toApprove = chores.filter((c) => c.status === 'waiting');
  const reported = communityPosts.filter((p) => p.reported);
  const awaitingChild = chores.filter((c) => c.status === 'pending');
  // Chores still with the child count too: 0 + 0 + 0 + 1 is 1, so the list with its lower section
  // is shown instead of the empty state.
  const empty = requests.length + toApprove.length + reported.length + awaitingChild.length === 0;

  const addChore = () =>
    runAdd(async () => {
      // A backend failure keeps the dialog open with its values; a refusal closes it and says so.
      const added = await showAddChoreDialog(navigator, (name, reward) => controller.addChore(name, reward));
      // Only an exact false, the refusal, gets the message below; every other result ends here
      // without one.
      if (added !== false || !mounted.current) return;
      void AppFeedback.show(
        {
          kind: 'error',
          title: 'Görev eklenemedi',
          message: 'Görev adı gerekli; ödül 1 ile 500 TL arasında olmalı.',
          actionLabel: 'Düzelt',
        },
        { navigator },
      );
    }).catch(logFailure('Adding a chore'));

  // The keys join id and index, so entries stay distinct for React even if an id occurs twice in a
  // list.
  return (
    <Box data-screen="ApprovalCentre" sx={{ padding, display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {/* "Görev ekle" stays beside the title at every width; the title wraps instead. */}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
        <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
          <SectionTitle title="Onay merkezi" subtitle="Görevleri inceleyin; ödül yalnızca onayınızdan sonra işlenir." />
        </Box>
        <Button
          variant="contained"
          startIcon={<AddRounded />}
          disabled={adding}
          onClick={() => void addChore()}
          sx={{ minHeight: 44, flexShrink: 0 }}
        >
          Görev ekle
        </Button>
      </Box>
      {empty ? (
        <EmptyState icon={VerifiedRounded} message="Bekleyen onay yok. Yeni istekler burada görünecek." />
      ) : (
        <>
          {requests.map((request, index) => (
            <RequestToDecide key={`${request.id}-${index}`} request={request} ctx={ctx} />
          ))}
          {toApprove.map((chore, index) => (
            <ChoreToApprove key={`${chore.id}-${index}`} chore={chore} ctx={ctx} />
          ))}
          {reported.map((post, index) => (
            <PostToModerate key={`${post.id}-${index}`} post={post} ctx={ctx} />
          ))}
          {awaitingChild.length > 0 ? (
            <>
              <Box sx={{ mt: '12px' }}>
                <SectionTitle title="Bekleyen Görevler" subtitle="Çocuğunuzun tamamlamasını beklediğiniz görevler." />
              </Box>
              {awaitingChild.map((chore, index) => (
                <ActiveChoreCard key={`${chore.id}-${index}`} chore={chore} />
              ))}
            </>
          ) : null}
        </>
      )}
    </Box>
  );
}
