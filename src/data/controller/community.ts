// The town square, notices and weekly reflections. The child posts only canned messages, reacts
// once per post and reports; a parent keeps or removes reported posts.
import { CommunityPost, ReflectionRecord } from '../records';
import { hasSession } from './cloud-port';
import {
  newId,
  now,
  parentAuthorized,
  publishChanges,
  queueChange,
  recordNamedActivity,
  type ControllerCore,
} from './frame';
import { ACTIVITY, SYNC } from './sync-vocabulary';

export const MESSAGE_CODES: readonly string[] = Object.freeze([
  'saved_today',
  'finished_goal',
  'learned_something',
  'helped_family',
]);

export const REFLECTION_TEXT_MAX = 180;

export async function publishCommunityMessage(core: ControllerCore, messageCode: string): Promise<void> {
  if (!MESSAGE_CODES.includes(messageCode)) return;
  const profile = core.state().profile;
  if (profile === null) return;
  const post = new CommunityPost({
    id: newId(core),
    alias: `${profile.avatar} Kasaba Komşusu`,
    messageCode,
    reactions: 0,
    createdAt: now(core),
    reported: false,
    reacted: false,
    ownedByChild: true,
  });
  const communityPosts = [post, ...core.state().communityPosts];
  await core.repository.saveCommunityPosts(communityPosts);
  publishChanges(core, { communityPosts });
  await queueChange(core, SYNC.communityPost, post.id, messageCode);
}

/** An id that matches no post still stores, publishes and queues: the backend judges it. */
export async function reportPost(core: ControllerCore, postId: string): Promise<void> {
  const communityPosts = core
    .state()
    .communityPosts.map((post) => (post.id === postId ? post.copyWith({ reported: true }) : post));
  await core.repository.saveCommunityPosts(communityPosts);
  publishChanges(core, { communityPosts });
  await queueChange(core, SYNC.communityReport, postId);
}

/** One reaction per post; a second call changes nothing but is queued as well. */
export async function reactToPost(core: ControllerCore, postId: string): Promise<void> {
  const communityPosts = core
    .state()
    .communityPosts.map((post) =>
      post.id === postId && !post.reacted ? post.copyWith({ reactions: post.reactions + 1, reacted: true }) : post,
    );
  await core.repository.saveCommunityPosts(communityPosts);
  publishChanges(core, { communityPosts });
  await queueChange(core, SYNC.communityReaction, postId);
}

export async function markNoticeRead(core: ControllerCore, noticeId: string): Promise<void> {
  const notices = core
    .state()
    .notices.map((notice) => (notice.id === noticeId ? notice.copyWith({ read: true }) : notice));
  await core.repository.saveNotices(notices);
  publishChanges(core, { notices });
  await queueChange(core, SYNC.noticeRead, noticeId);
}

/**
 * Keep clears the report, remove drops the post. The backend learns the decision from its activity
 * event, so with a session that event is sent first and awaited: a decision the backend never saw
 * would be undone by the next pull. When sending fails nothing changes here.
 */
export async function moderatePost(core: ControllerCore, postId: string, keep: boolean): Promise<void> {
  if (!parentAuthorized(core)) return;
  const entry = keep ? ACTIVITY.moderationKept : ACTIVITY.moderationRemoved;
  const childId = core.state().profile?.id ?? null;
  const at = now(core);
  const sent = hasSession(core.cloud);
  if (sent) {
    await core.cloud.recordActivityEvent({
      childId,
      entity: entry.entity,
      entityId: postId,
      eventType: entry.eventType,
      payload: entry.payload(),
      source: 'mobile',
      occurredAt: at,
    });
  }
  const posts = core.state().communityPosts;
  const communityPosts = keep
    ? posts.map((post) => (post.id === postId ? post.copyWith({ reported: false }) : post))
    : posts.filter((post) => post.id !== postId);
  await core.repository.saveCommunityPosts(communityPosts);
  publishChanges(core, { communityPosts });
  await recordNamedActivity(core, entry, { childId, entityId: postId, occurredAt: at, sent });
}

const validReflectionText = (text: string) => text.length >= 1 && text.length <= REFLECTION_TEXT_MAX;

export async function saveReflection(core: ControllerCore, bestDecision: string, nextFocus: string): Promise<void> {
  const best = bestDecision.trim();
  const next = nextFocus.trim();
  if (!validReflectionText(best) || !validReflectionText(next)) return;
  const record = new ReflectionRecord({ bestDecision: best, nextFocus: next, createdAt: now(core) });
  const reflections = [record, ...core.state().reflections];
  await core.repository.saveReflections(reflections);
  publishChanges(core, { reflections });
  await queueChange(core, SYNC.reflection, record.createdAt.toLocalIso());
}
