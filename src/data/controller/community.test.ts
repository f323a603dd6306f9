/*
 * Runs the controller's community, notice, moderation and reflection actions against a seeded
 * fixture. Most cases look at the visible state, the stored copy and the outbox, since one action
 * may have to change all three. Moderation differs: it leaves the outbox empty and reports to the
 * backend directly, before the list changes. Rejected input must leave both the state and the
 * outbox untouched.
 */
import { describe, expect, it } from 'vitest';
import { AppNotice, CommunityPost, IsoDateTime } from '../records';
import { fakeCloud, openWithProfile, type Fixture } from './controller-test-kit';

const at = IsoDateTime.local(2025, 5, 9, 8, 0);
/**
 * The changes are spread last, so a case can override the defaults. The alias differs from the one
 * the controller gives the child's own post, which keeps the two apart.
 */
const post = (id: string, changes: { reported?: boolean; reacted?: boolean; reactions?: number } = {}) =>
  new CommunityPost({ id, alias: '🐼 Kasaba Komşusu', messageCode: 'saved_today', createdAt: at, ...changes });

/**
 * Returns a seed function instead of saving at once, because the repository exists only when the
 * fixture is being opened.
 */
function withPosts(posts: CommunityPost[]) {
  return (repo: Fixture['repository']) => repo.saveCommunityPosts(posts);
}

/**
 * Reduces outbox items to entity and payload, so generated item ids and times do not matter in the
 * comparisons.
 */
const queued = (f: Fixture) => f.controller.state.syncQueue.map((item) => [item.entity, item.payload]);

describe('publishCommunityMessage', () => {
  it('puts a new post first under the avatar alias and queues it', async () => {
    const f = await openWithProfile({ seed: withPosts([post('old')]) });
    await f.controller.publishCommunityMessage('learned_something');
    const [first, second] = f.controller.state.communityPosts;
    expect(first).toMatchObject({
      alias: '🦊 Kasaba Komşusu',
      messageCode: 'learned_something',
      reactions: 0,
      reported: false,
      reacted: false,
      ownedByChild: true,
    });
    expect(second.id).toBe('old');
    expect(f.repository.loadCommunityPosts().map((p) => p.id)).toEqual([first.id, 'old']);
    // The payload carries the id and the message code but not the alias. The id equals that of the
    // local post, which ties the two together.
    expect(queued(f)).toEqual([['community_post', { id: first.id, message_code: 'learned_something' }]]);
  });

  // Codes are matched exactly: 'SAVED_TODAY' fails although 'saved_today' is the code used in the
  // fixture posts.
  it.each(['', 'free text', 'SAVED_TODAY'])('ignores the code %j', async (code) => {
    const f = await openWithProfile();
    await f.controller.publishCommunityMessage(code);
    expect(f.controller.state.communityPosts).toEqual([]);
    expect(f.controller.state.syncQueue).toEqual([]);
  });
});

describe('reactions and reports', () => {
  // Starting from 2, the first tap gives 3 and sets reacted; the second leaves the count at 3 but
  // still adds an outbox item.
  it('counts one reaction however often the child taps, and queues every tap', async () => {
    const f = await openWithProfile({ seed: withPosts([post('p1', { reactions: 2 })]) });
    await f.controller.reactToPost('p1');
    await f.controller.reactToPost('p1');
    expect(f.controller.state.communityPosts[0]).toMatchObject({ reactions: 3, reacted: true });
    expect(queued(f)).toEqual([
      ['community_reaction', { post_id: 'p1' }],
      ['community_reaction', { post_id: 'p1' }],
    ]);
  });

  // An id missing from the local list changes no post, yet its report is still queued.
  it('marks a reported post and queues the report, also for an unknown id', async () => {
    const f = await openWithProfile({ seed: withPosts([post('p1'), post('p2')]) });
    await f.controller.reportPost('p2');
    await f.controller.reportPost('missing');
    expect(f.controller.state.communityPosts.map((p) => p.reported)).toEqual([false, true]);
    expect(f.repository.loadCommunityPosts()[1].reported).toBe(true);
    expect(queued(f)).toEqual([
      ['community_report', { post_id: 'p2' }],
      ['community_report', { post_id: 'missing' }],
    ]);
  });

  it('marks a notice read and queues it', async () => {
    const notice = new AppNotice({ id: 'n1', title: 'Görev onaylandı', message: 'Aferin', createdAt: at });
    const f = await openWithProfile({ seed: (repo) => repo.saveNotices([notice]) });
    await f.controller.markNoticeRead('n1');
    expect(f.controller.state.notices[0].read).toBe(true);
    expect(f.repository.loadNotices()[0].read).toBe(true);
    expect(queued(f)).toEqual([['child_notification', { id: 'n1', read: true }]]);
  });
});

describe('moderatePost', () => {
  const reported = () => withPosts([post('p1', { reported: true }), post('p2', { reported: true })]);

  // The flags are those of the posts left over. Keeping p1 clears its flag and leaves p2 reported,
  // giving false, true; removing p1 leaves p2 alone, giving true.
  it.each([
    ['keep', true, [false, true], 'parent.moderation_kept'],
    ['remove', false, [true], 'parent.moderation_removed'],
  ])('%s: changes the list, records the event, queues nothing', async (_label, keep, flags, eventType) => {
    const f = await openWithProfile({ seed: reported() });
    f.controller.authorizeParentArea();
    await f.controller.moderatePost('p1', keep);
    expect(f.controller.state.communityPosts.map((p) => p.reported)).toEqual(flags);
    expect(f.repository.loadCommunityPosts().map((p) => p.reported)).toEqual(flags);
    expect(f.controller.state.syncQueue).toEqual([]);
    expect(f.controller.state.activityEvents[0]).toMatchObject({
      eventType,
      entity: 'community_post',
      entityId: 'p1',
      actorType: 'parent',
    });
  });

  it('does nothing with the parent window closed', async () => {
    const f = await openWithProfile({ seed: reported() });
    await f.controller.moderatePost('p1', false);
    expect(f.controller.state.communityPosts).toHaveLength(2);
    expect(f.controller.state.activityEvents).toEqual([]);
  });

  it('tells the backend first, once, and changes nothing when that fails', async () => {
    const cloud = fakeCloud();
    const f = await openWithProfile({ cloud, seed: reported() });
    await f.controller.idle();
    f.controller.authorizeParentArea();
    // Fails one call only, so the second attempt below goes through with the same mock.
    cloud.recordActivityEvent.mockRejectedValueOnce(new Error('offline'));
    await expect(f.controller.moderatePost('p1', false)).rejects.toThrow('offline');
    // State and storage are both checked, since a removal saved before the backend call would
    // survive the error.
    expect(f.controller.state.communityPosts).toHaveLength(2);
    expect(f.repository.loadCommunityPosts()).toHaveLength(2);

    // Drops the recorded failed call but keeps the mock's behaviour, so the count of 1 below
    // covers the second attempt alone.
    cloud.recordActivityEvent.mockClear();
    await f.controller.moderatePost('p1', false);
    expect(f.controller.state.communityPosts.map((p) => p.id)).toEqual(['p2']);
    expect(cloud.recordActivityEvent).toHaveBeenCalledTimes(1);
    expect(cloud.recordActivityEvent).toHaveBeenCalledWith(
      expect.objectContaining({ eventType: 'parent.moderation_removed', entity: 'community_post', entityId: 'p1' }),
    );
  });
});

describe('saveReflection', () => {
  // The limit applies after trimming: the first text is 184 characters raw and 180 trimmed, so it
  // is saved, while 181 is refused. Either text being blank refuses the whole reflection.
  it.each([
    ['180 characters after trimming', `  ${'a'.repeat(180)}  `, 'Biriktirmek', true],
    ['181 characters', 'a'.repeat(181), 'Biriktirmek', false],
    ['an empty second text', 'Bekledim', '   ', false],
    ['a blank first text', '   ', 'Biriktirmek', false],
  ])('%s → saved %s', async (_label, best, next, saved) => {
    const f = await openWithProfile();
    await f.controller.saveReflection(best, next);
    expect(f.controller.state.reflections).toHaveLength(saved ? 1 : 0);
    expect(f.controller.state.syncQueue).toHaveLength(saved ? 1 : 0);
  });

  it('stores the trimmed texts first and queues the local time', async () => {
    const f = await openWithProfile();
    await f.controller.saveReflection('İlk', 'Bir');
    await f.controller.saveReflection(' Bekledim ', ' Plan yapmak ');
    // The two lists run in opposite directions: stored reflections have the newest first, while
    // the outbox appends, so the second reflection is at index 0 here and at index 1 in the queue.
    const [newest] = f.repository.loadReflections();
    expect(newest).toMatchObject({ bestDecision: 'Bekledim', nextFocus: 'Plan yapmak' });
    expect(f.controller.state.syncQueue[1]).toMatchObject({
      entity: 'reflection',
      payload: { created_at: newest.createdAt.toLocalIso() },
    });
  });
});
