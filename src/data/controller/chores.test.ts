/*
 * Exercises a chore's life through the controller: the parent adds it, the child takes it up and
 * reports it done, and the parent approves it with payment or sends it back with a note. Tests
 * open a fixture, seed its repository when a chore must already exist, unlock the parent area
 * where the action needs it, and then compare outcomes, state, stored chores and the sync queue.
 * Passing a fake cloud adds a backend session, whose role decides whether an approval is worked
 * out locally or left to the backend. Without a seed the list holds two pending chores, so an
 * added one sits at index 2.
 */
import { describe, expect, it } from 'vitest';
import { Chore } from '../records';
import { fakeCloud, familyGoal, openFixture, openWithProfile, type Fixture } from './controller-test-kit';

/**
 * Starts in 'waiting' because that is the one status approveChore and rejectChore act on; the
 * default reward and title reappear in the expected coins and notice texts.
 */
const waiting = (id = 'c1', reward = 20, title = 'Bulaşık') => new Chore({ id, title, reward, status: 'waiting' });

/**
 * Returns a seed function instead of saving at once, because the repository exists only when the
 * fixture is being opened.
 */
function withChores(chores: Chore[]) {
  return (repo: Fixture['repository']) => repo.saveChores(chores);
}

describe('addChore', () => {
  // Both reward limits are inclusive, so 500 passes while 501 and 0 fail. The title is measured
  // after trimming: two spaces, 80 letters and one space make 83 characters, yet count as 80.
  it.each([
    ['reward 500', true, 'Çiçekleri sula', 500],
    ['reward 501', false, 'Çiçekleri sula', 501],
    ['reward 0', false, 'Çiçekleri sula', 0],
    ['title of 80 after trimming', true, `  ${'a'.repeat(80)} `, 10],
    ['title of 81', false, 'a'.repeat(81), 10],
    ['blank title', false, '    ', 10],
  ])('%s → %s', async (_label, ok, title, reward) => {
    const f = await openWithProfile();
    f.controller.authorizeParentArea();
    expect(await f.controller.addChore(title, reward)).toBe(ok);
    // A refused chore leaves the two default ones; an accepted one makes three.
    expect(f.controller.state.chores).toHaveLength(ok ? 3 : 2);
  });

  it('appends a pending chore, stores it and queues the insert', async () => {
    const f = await openWithProfile();
    f.controller.authorizeParentArea();
    await f.controller.addChore(' Çiçekleri sula ', 15);
    const chore = f.controller.state.chores[2];
    expect(chore).toMatchObject({ title: 'Çiçekleri sula', reward: 15, status: 'pending', parentFeedback: null });
    expect(f.repository.loadChores().map((c) => c.id)).toEqual(['room', 'table', chore.id]);
    // The queued payload carries the trimmed title and the same id as the local chore, with the
    // reward under the backend's key coin_reward.
    expect(f.controller.state.syncQueue[0]).toMatchObject({
      entity: 'chore',
      operation: 'insert',
      payload: { id: chore.id, title: 'Çiçekleri sula', coin_reward: 15, status: 'pending' },
    });
  });

  it('is refused with the parent window closed', async () => {
    const f = await openWithProfile();
    // Title and reward are both valid here, so the closed parent window is the only reason for the
    // refusal.
    expect(await f.controller.addChore('Sula', 5)).toBe(false);
    expect(f.controller.state.syncQueue).toEqual([]);
  });

  it('saves in the backend first and stores nothing when that fails', async () => {
    const cloud = fakeCloud();
    const f = await openWithProfile({ cloud });
    f.controller.authorizeParentArea();
    await f.controller.addChore('Sula', 5);
    const id = f.controller.state.chores[2].id;
    expect(cloud.saveChore).toHaveBeenCalledWith({ childId: 'child-1', id, reward: 5, title: 'Sula' });

    // Only the next save fails. The earlier add already left three chores and one queued change,
    // so unchanged counts prove that the failed one was neither stored, published nor queued.
    cloud.saveChore.mockRejectedValueOnce(new Error('offline'));
    await expect(f.controller.addChore('Toz al', 5)).rejects.toThrow('offline');
    expect(f.controller.state.chores).toHaveLength(3);
    expect(f.repository.loadChores()).toHaveLength(3);
    expect(f.controller.state.syncQueue).toHaveLength(1);
  });
});

describe('updateChore', () => {
  it('ignores a status the child may not set', async () => {
    // No profile and no open parent window are needed, because updateChore checks neither.
    const f = await openFixture();
    // 'approved' is left to approveChore, which also pays, and 'pending' is set only when a chore
    // is created. Both are dropped before anything is saved or queued.
    await f.controller.updateChore('room', 'approved');
    await f.controller.updateChore('room', 'pending');
    expect(f.controller.state.chores[0].status).toBe('pending');
    expect(f.controller.state.syncQueue).toEqual([]);
  });

  it('leaves an approved chore alone, so it is never paid twice', async () => {
    // A child session has both things this test needs: approval still runs locally and pays 20,
    // and a status change that got past the check would show up as a setChoreStatus call.
    const cloud = fakeCloud('child');
    const f = await openWithProfile({ cloud, seed: withChores([waiting('c1', 20)]) });
    f.controller.authorizeParentArea();
    expect(await f.controller.approveChore('c1')).toBe('approved');
    expect(f.controller.state.profile?.coins).toBe(20);

    // These are all the statuses updateChore normally accepts, so each refusal comes from the
    // chore being approved already.
    for (const status of ['waiting', 'accepted', 'declined', 'rejected']) await f.controller.updateChore('c1', status);
    expect(await f.controller.approveChore('c1')).toBe('alreadyProcessed');

    expect(f.controller.state.chores[0].status).toBe('approved');
    expect(f.repository.loadChores()[0].status).toBe('approved');
    expect(f.controller.state.profile?.coins).toBe(20);
    expect(cloud.setChoreStatus).not.toHaveBeenCalled();
    // The approval itself stays in the queue, so only 'update' entries are expected to be missing.
    expect(f.controller.state.syncQueue.filter((item) => item.operation === 'update')).toEqual([]);
  });

  it('drops the parent note when a sent-back chore is reported done again', async () => {
    const sentBack = new Chore({ id: 'c1', title: 'Oda', reward: 5, status: 'rejected', parentFeedback: 'Yatak?' });
    const f = await openWithProfile({ seed: withChores([sentBack]) });
    // Accepting keeps the note, so the child can still read what to redo; only the move to
    // 'waiting' clears it.
    await f.controller.updateChore('c1', 'accepted');
    expect(f.controller.state.chores[0]).toMatchObject({ status: 'accepted', parentFeedback: 'Yatak?' });
    await f.controller.updateChore('c1', 'waiting');
    expect(f.controller.state.chores[0]).toMatchObject({ status: 'waiting', parentFeedback: null });
    // The queued updates carry just id and status, in the order they were made; the cleared note
    // is not part of the payload.
    expect(f.controller.state.syncQueue.map((i) => i.payload)).toEqual([
      { id: 'c1', status: 'accepted' },
      { id: 'c1', status: 'waiting' },
    ]);
  });

  it('stores and queues even for an unknown id', async () => {
    const f = await openFixture();
    // With no matching id the list is saved with its statuses unchanged, and the change is still
    // queued.
    await f.controller.updateChore('nope', 'declined');
    expect(f.controller.state.chores.map((c) => c.status)).toEqual(['pending', 'pending']);
    expect(f.repository.loadChores()).toHaveLength(2);
    expect(f.controller.state.syncQueue).toHaveLength(1);
  });

  it('sets the status in the backend first and stores nothing when that fails', async () => {
    const cloud = fakeCloud('child');
    // The rejection applies to one call, so the same update fails first and succeeds when
    // repeated, which shows that a failure leaves the chore free for a retry.
    cloud.setChoreStatus.mockRejectedValueOnce(new Error('offline'));
    const f = await openWithProfile({ cloud });
    await expect(f.controller.updateChore('room', 'accepted')).rejects.toThrow('offline');
    expect(f.controller.state.chores[0].status).toBe('pending');
    await f.controller.updateChore('room', 'accepted');
    expect(cloud.setChoreStatus).toHaveBeenLastCalledWith('room', 'accepted');
    expect(f.controller.state.chores[0].status).toBe('accepted');
  });
});

describe('approveChore on a device without a session', () => {
  it('pays the reward with the family share, notifies the child and queues the approval', async () => {
    // With a goal set to 25, a reward of 20 gives a share of 5 to the family goal. The child's
    // coins go from 90 to 90 + 20 - 5 = 105, which also brings the profile to level 2.
    const f = await openWithProfile({ coins: 90, goal: familyGoal(25), seed: withChores([waiting('c1', 20)]) });
    f.controller.authorizeParentArea();

    expect(await f.controller.approveChore('c1')).toBe('approved');

    const state = f.controller.state;
    expect(state.chores[0].status).toBe('approved');
    expect(state.profile).toMatchObject({ coins: 105, level: 2 });
    expect(state.familyGoal?.current).toBe(5);
    // The full reward and the share are booked as two entries, 20 and -5, so their sum matches the
    // 15 coins the child gains.
    expect(state.transactions.map((t) => [t.title, t.amount, t.kind])).toEqual([
      ['Görev: Bulaşık', 20, 'chore'],
      ['Otomatik aile hedefi katkısı', -5, 'family_goal'],
    ]);
    expect(state.notices[0]).toMatchObject({
      title: 'Görev onaylandı',
      message: 'Bulaşık görevi için 20 TL kazandın.',
      read: false,
    });
    expect(state.syncQueue[0]).toMatchObject({
      entity: 'chore',
      operation: 'approve',
      payload: { id: 'c1', status: 'approved' },
    });
  });

  // The window is checked before the status, hence 'failed' in the first row. Any status other
  // than 'waiting' gives 'alreadyProcessed', even 'accepted', which was never paid.
  it.each([
    ['window closed', false, 'waiting', 'failed'],
    ['chore only accepted', true, 'accepted', 'alreadyProcessed'],
    ['chore already approved', true, 'approved', 'alreadyProcessed'],
  ])('%s → %s, nothing paid', async (_label, windowOpen, status, outcome) => {
    const chore = new Chore({ id: 'c1', title: 'Oda', reward: 20, status });
    const f = await openWithProfile({ seed: withChores([chore]) });
    if (windowOpen) f.controller.authorizeParentArea();
    expect(await f.controller.approveChore('c1')).toBe(outcome);
    expect(f.controller.state.profile?.coins).toBe(0);
    expect(f.controller.state.transactions).toEqual([]);
  });

  it('answers alreadyProcessed for an unknown id', async () => {
    const f = await openWithProfile();
    f.controller.authorizeParentArea();
    // An unknown id gets the same answer as a chore that is no longer waiting, since both lookups
    // end in null.
    expect(await f.controller.approveChore('nope')).toBe('alreadyProcessed');
  });

  it('pays once when approved twice, even when both taps land together', async () => {
    const f = await openWithProfile({ seed: withChores([waiting('c1', 20)]) });
    f.controller.authorizeParentArea();
    // Both calls start before either is awaited. approveChore publishes the new status only after
    // its awaited save, so the second call must check the status after the first has published;
    // otherwise 20 coins would be paid twice.
    const outcomes = await Promise.all([f.controller.approveChore('c1'), f.controller.approveChore('c1')]);
    expect(outcomes).toEqual(['approved', 'alreadyProcessed']);
    expect(f.controller.state.profile?.coins).toBe(20);
    expect(f.controller.state.transactions).toHaveLength(1);
    expect(f.controller.state.syncQueue).toHaveLength(1);
  });
});

describe('rejectChore on a device without a session', () => {
  it('sends the chore back with the trimmed note and a notice', async () => {
    const f = await openWithProfile({ seed: withChores([waiting('c1')]) });
    f.controller.authorizeParentArea();
    expect(await f.controller.rejectChore('c1', '  Tabaklar ıslak  ')).toBe(true);
    const state = f.controller.state;
    expect(state.chores[0]).toMatchObject({ status: 'rejected', parentFeedback: 'Tabaklar ıslak' });
    expect(state.notices[0]).toMatchObject({
      title: 'Göreve birlikte tekrar bakalım',
      message: 'Bulaşık: Tabaklar ıslak',
    });
    // The note travels as parent_note in the queue but is kept as parentFeedback on the chore;
    // both hold the trimmed text.
    expect(state.syncQueue[0]).toMatchObject({
      operation: 'reject',
      payload: { id: 'c1', status: 'rejected', parent_note: 'Tabaklar ıslak' },
    });
    expect(state.profile?.coins).toBe(0);
  });

  // Each row breaks one condition and keeps the other two valid, so each guard is tested alone.
  // The blank note includes a line break, which trimming removes as well.
  it.each([
    ['blank note', 'waiting', true, ' \n '],
    ['window closed', 'waiting', false, 'Tekrar'],
    ['chore not waiting', 'accepted', true, 'Tekrar'],
  ])('refuses with %s', async (_label, status, windowOpen, note) => {
    const chore = new Chore({ id: 'c1', title: 'Oda', reward: 5, status });
    const f = await openWithProfile({ seed: withChores([chore]) });
    if (windowOpen) f.controller.authorizeParentArea();
    expect(await f.controller.rejectChore('c1', note)).toBe(false);
    expect(f.controller.state.chores[0].status).toBe(status);
    expect(f.controller.state.notices).toEqual([]);
  });
});

describe('chore decisions on a parent device', () => {
  it('lets the backend approve and stores nothing locally', async () => {
    const cloud = fakeCloud('parent');
    const f = await openWithProfile({ cloud, seed: withChores([waiting('c1')]) });
    f.controller.authorizeParentArea();
    expect(await f.controller.approveChore('c1')).toBe('approved');
    expect(cloud.approveChore).toHaveBeenCalledWith('c1');
    // The local path would have credited 20 coins, so 0 shows that payment was left to the
    // backend.
    expect(f.controller.state.profile?.coins).toBe(0);
    expect(f.controller.state.syncQueue).toEqual([]);
  });

  // The error itself decides the outcome: the message that the chore no longer awaits approval
  // counts as already handled, anything else as a failure.
  it.each([
    [new Error('Görev artık onay beklemiyor'), 'alreadyProcessed'],
    [new Error('network down'), 'failed'],
  ])('turns the backend error %s into %s', async (error, outcome) => {
    const cloud = fakeCloud('parent');
    cloud.approveChore.mockRejectedValueOnce(error);
    const f = await openWithProfile({ cloud, seed: withChores([waiting('c1')]) });
    f.controller.authorizeParentArea();
    expect(await f.controller.approveChore('c1')).toBe(outcome);
    expect(f.controller.state.chores[0].status).toBe('waiting');
  });

  it('sends a rejection to the backend and passes its failure on', async () => {
    const cloud = fakeCloud('parent');
    const f = await openWithProfile({ cloud, seed: withChores([waiting('c1')]) });
    f.controller.authorizeParentArea();
    expect(await f.controller.rejectChore('c1', ' Tekrar ')).toBe(true);
    expect(cloud.rejectChore).toHaveBeenCalledWith('c1', 'Tekrar');
    // The chore is still 'waiting' locally after the first rejection, so the second call gets past
    // the status check and reaches the failing backend. Unlike approveChore, rejectChore lets the
    // error through.
    cloud.rejectChore.mockRejectedValueOnce(new Error('offline'));
    await expect(f.controller.rejectChore('c1', 'Tekrar')).rejects.toThrow('offline');
    // Neither the successful nor the failed call adds a notice, because notices are created only
    // on the local path.
    expect(f.controller.state.notices).toEqual([]);
  });

  it('approves locally on a child session device', async () => {
    // Having a session is not enough to hand the decision over; it must be a parent session.
    const cloud = fakeCloud('child');
    const f = await openWithProfile({ cloud, seed: withChores([waiting('c1', 7)]) });
    f.controller.authorizeParentArea();
    expect(await f.controller.approveChore('c1')).toBe('approved');
    expect(cloud.approveChore).not.toHaveBeenCalled();
    expect(f.controller.state.profile?.coins).toBe(7);
  });
});

describe('the chore road on one device', () => {
  it('adds, accepts, reports done and approves, and it all survives a reload', async () => {
    const f = await openWithProfile({ coins: 5 });
    f.controller.authorizeParentArea();
    await f.controller.addChore('Çiçekleri sula', 30);
    const id = f.controller.state.chores[2].id;
    await f.controller.updateChore(id, 'accepted');
    await f.controller.updateChore(id, 'waiting');
    expect(await f.controller.approveChore(id)).toBe('approved');

    // Reopening builds the state from what was stored, so the checks below cover the saved data
    // and not just the published state: 5 + 30 = 35 coins.
    const again = await f.reopen();
    const state = again.controller.state;
    expect(state.chores.find((c) => c.id === id)?.status).toBe('approved');
    expect(state.profile?.coins).toBe(35);
    expect(state.transactions[0]).toMatchObject({ title: 'Görev: Çiçekleri sula', amount: 30 });
    // One entry per step, in the order the steps were taken.
    expect(state.syncQueue.map((i) => i.operation)).toEqual(['insert', 'update', 'update', 'approve']);
    // The parent window is closed again after the reload, and that check runs before the status
    // check, so the answer is 'failed' and not 'alreadyProcessed'.
    expect(await again.controller.approveChore(id)).toBe('failed');
  });
});
