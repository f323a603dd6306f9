/*
 * Checks the life of a child's request to a parent: making it, cancelling it, and having a parent
 * approve it or turn it down. Requests are made through the controller or seeded as stored
 * records, and approvals need the parent window opened first. The tests then follow one decision
 * through the places it must reach together: balance, transactions, request status, notices, owned
 * goods and the outbox. Refusals get the same care, since a refused call must leave those places
 * as they were. In a child session the backend is asked before anything is stored.
 */
import { describe, expect, it } from 'vitest';
import {
  IsoDateTime,
  OwnedItem,
  ParentRequest,
  SavingsGoal,
  TownBuildingProgress,
  type ParentRequestType,
} from '../records';
import { START_MS, fakeCloud, familyGoal, openFixture, openWithProfile, type Fixture } from './controller-test-kit';

const market = [{ id: 'hat', title: 'Şapka', category: 'giyim', price: 20 }];

/**
 * Builds a stored request that skips the checks made on creation, so a test can seed one the child
 * cannot afford. From `changes` it takes title, status and reference; other fields given there
 * have no effect.
 */
function pending(id: string, type: ParentRequestType, amount: number, changes: Partial<ParentRequest> = {}) {
  return new ParentRequest({
    id,
    type,
    title: changes.title ?? 'İstek',
    amount,
    status: changes.status ?? 'pending',
    createdAt: IsoDateTime.fromEpochMs(START_MS),
    referenceId: changes.referenceId ?? null,
  });
}

/**
 * Returns a seed function for the fixture and keeps the requests in the given order. Tests that
 * must store something else as well call the returned function themselves with the repository.
 */
const withRequests =
  (...requests: ParentRequest[]) =>
  (repo: Fixture['repository']) =>
    repo.saveParentRequests(requests);

/**
 * Leaves out ids and times, so a test can compare the order, sign and kind of the entries exactly.
 */
function moves(f: Fixture) {
  return f.controller.state.transactions.map((t) => [t.title, t.amount, t.kind]);
}

describe('createParentRequest', () => {
  // Played against 50 coins and 30 saved. Titles may have 1 to 80 characters after trimming and
  // amounts are whole numbers from 1 to 100,000. A spend or purchase is measured against the coins
  // and a withdrawal against the savings, while a reward of 500 passes because it would add money.
  it.each([
    ['title of 80 after trimming', true, 'spend', `  ${'a'.repeat(80)} `, 10],
    ['title of 81', false, 'spend', 'a'.repeat(81), 10],
    ['blank title', false, 'spend', '   ', 10],
    ['amount 100,000 as a reward', true, 'reward', 'Bisiklet', 100_000],
    ['amount 100,001', false, 'reward', 'Bisiklet', 100_001],
    ['amount 0', false, 'reward', 'Bisiklet', 0],
    ['a fraction', false, 'reward', 'Bisiklet', 2.5],
    ['a reward above the balance', true, 'reward', 'Sinema', 500],
    ['a spend of all coins', true, 'spend', 'Top', 50],
    ['a spend above the coins', false, 'spend', 'Top', 51],
    ['a purchase above the coins', false, 'purchase', 'Şapka', 51],
    ['a withdrawal of all savings', true, 'savingsWithdrawal', 'Kitap', 30],
    ['a withdrawal above the savings', false, 'savingsWithdrawal', 'Kitap', 31],
  ] as const)('%s → %s', async (_label, ok, type, title, amount) => {
    const f = await openWithProfile({ coins: 50, saved: 30 });
    expect(await f.controller.createParentRequest(type, title, amount)).toBe(ok);
    // A refusal is a plain false that leaves neither a request nor an outbox item behind.
    expect(f.controller.state.parentRequests).toHaveLength(ok ? 1 : 0);
    expect(f.controller.state.syncQueue).toHaveLength(ok ? 1 : 0);
  });

  it('stores a pending request first, reserves nothing and queues it', async () => {
    const f = await openWithProfile({ coins: 50, seed: withRequests(pending('old', 'reward', 5)) });
    expect(await f.controller.createParentRequest('purchase', ' Şapka ', 20, 'hat')).toBe(true);
    const [request] = f.controller.state.parentRequests;
    expect(request).toMatchObject({
      type: 'purchase',
      title: 'Şapka',
      amount: 20,
      status: 'pending',
      handledAt: null,
      parentNote: null,
      referenceId: 'hat',
    });
    expect(request.createdAt.epochMs).toBe(START_MS);
    expect(f.repository.loadParentRequests().map((r) => r.id)).toEqual([request.id, 'old']);
    // Asking for 20 leaves the 50 coins untouched. Several open requests can therefore add up to
    // more than the balance, which is why approval has to check it again.
    expect(f.controller.state.profile?.coins).toBe(50);
    // The outbox item names the request by id, type and reference; title and amount are not part
    // of its payload, and the operation is `update` even for a new request.
    expect(f.controller.state.syncQueue.map((i) => [i.entity, i.operation, i.payload])).toEqual([
      ['parent_request', 'update', { id: request.id, type: 'purchase', reference_id: 'hat' }],
    ]);
    expect(f.controller.state.activityEvents[0]).toMatchObject({ eventType: 'sync.parent_request.update' });
  });

  // Two requests count as the same when type, trimmed title and amount agree, so 11 instead of 10,
  // or a reward instead of a spend, makes a different one. A cancelled request no longer blocks
  // its twin.
  it('refuses the same pending request twice but accepts it again after a cancel', async () => {
    const f = await openWithProfile({ coins: 50 });
    expect(await f.controller.createParentRequest('spend', 'Top', 10)).toBe(true);
    expect(await f.controller.createParentRequest('spend', ' Top ', 10)).toBe(false);
    expect(await f.controller.createParentRequest('spend', 'Top', 11)).toBe(true);
    expect(await f.controller.createParentRequest('reward', 'Top', 10)).toBe(true);
    // New requests go to the front of the list, so the last element is the oldest, the spend of 10
    // made first.
    const first = f.controller.state.parentRequests.at(-1)!;
    expect(await f.controller.cancelParentRequest(first.id)).toBe(true);
    expect(await f.controller.createParentRequest('spend', 'Top', 10)).toBe(true);
  });

  it('is refused without a profile', async () => {
    const f = await openFixture();
    // A reward has no balance limit and title and amount are valid, so the missing profile is what
    // refuses it.
    expect(await f.controller.createParentRequest('reward', 'Top', 10)).toBe(false);
  });

  it('sends the request first in a child session and stores nothing when that fails', async () => {
    const cloud = fakeCloud('child');
    const f = await openWithProfile({ cloud, coins: 50 });
    // Rejects one call only. The error reaches the caller instead of turning into false, and the
    // identical request succeeds afterwards, which shows that the failed try left no pending twin
    // behind.
    cloud.createChildParentRequest.mockRejectedValueOnce(new Error('offline'));
    await expect(f.controller.createParentRequest('spend', 'Top', 10)).rejects.toThrow('offline');
    expect(f.controller.state.parentRequests).toEqual([]);
    expect(f.repository.loadParentRequests()).toEqual([]);
    expect(f.controller.state.syncQueue).toEqual([]);

    expect(await f.controller.createParentRequest('spend', 'Top', 10)).toBe(true);
    // The backend must receive the same request that ends up in the state, id included, so that a
    // later cancel by id finds it on both sides.
    expect(cloud.createChildParentRequest).toHaveBeenLastCalledWith(f.controller.state.parentRequests[0]);
  });

  it('makes no backend call on a parent session', async () => {
    const cloud = fakeCloud('parent');
    const f = await openWithProfile({ cloud, coins: 50 });
    expect(await f.controller.createParentRequest('spend', 'Top', 10)).toBe(true);
    // A parent session stores the request locally without the direct call that a child session
    // makes.
    expect(cloud.createChildParentRequest).not.toHaveBeenCalled();
  });
});

describe('cancelParentRequest', () => {
  it('cancels a pending request in place and queues the cancel', async () => {
    const f = await openWithProfile({ seed: withRequests(pending('a', 'reward', 5), pending('b', 'reward', 6)) });
    // Moves the clock so that the time of handling, 60,000 ms after the start, can be told apart
    // from the time of creation.
    f.clock.advanceSeconds(60);
    expect(await f.controller.cancelParentRequest('b')).toBe(true);
    const requests = f.controller.state.parentRequests;
    // The cancelled request keeps its place in the list; it is neither removed nor moved.
    expect(requests.map((r) => [r.id, r.status])).toEqual([
      ['a', 'pending'],
      ['b', 'cancelled'],
    ]);
    expect(requests[1].handledAt?.epochMs).toBe(START_MS + 60_000);
    expect(f.repository.loadParentRequests()[1].status).toBe('cancelled');
    expect(f.controller.state.syncQueue.map((i) => i.payload)).toEqual([{ id: 'b', status: 'cancelled' }]);
  });

  // An approved request is final for the child: cancelling it must not reopen a decision whose
  // money has already moved.
  it('refuses an unknown or already handled request', async () => {
    const f = await openWithProfile({ seed: withRequests(pending('done', 'reward', 5, { status: 'approved' })) });
    expect(await f.controller.cancelParentRequest('nope')).toBe(false);
    expect(await f.controller.cancelParentRequest('done')).toBe(false);
    expect(f.controller.state.syncQueue).toEqual([]);
  });

  it('cancels in the backend first in a child session; a failure stores nothing', async () => {
    const cloud = fakeCloud('child');
    const f = await openWithProfile({ cloud, seed: withRequests(pending('a', 'reward', 5)) });
    cloud.cancelChildParentRequest.mockRejectedValueOnce(new Error('offline'));
    await expect(f.controller.cancelParentRequest('a')).rejects.toThrow('offline');
    // The rejected backend call leaves the request pending, which is what lets the second cancel
    // go through.
    expect(f.controller.state.parentRequests[0].status).toBe('pending');
    expect(await f.controller.cancelParentRequest('a')).toBe(true);
    expect(cloud.cancelChildParentRequest).toHaveBeenLastCalledWith('a');
  });
});

describe('handleParentRequest', () => {
  // A fixture opens with the parent window closed. The other approval tests therefore call
  // `authorizeParentArea` first, and without it they would end here with false.
  it('is refused with the parent window closed', async () => {
    const f = await openWithProfile({ coins: 50, seed: withRequests(pending('a', 'spend', 10)) });
    expect(await f.controller.handleParentRequest('a', true)).toBe(false);
    expect(f.controller.state.parentRequests[0].status).toBe('pending');
    expect(f.controller.state.profile?.coins).toBe(50);
  });

  it('approves a spend: coins, entry, status, notice and queue', async () => {
    const f = await openWithProfile({ coins: 50, seed: withRequests(pending('a', 'spend', 30, { title: 'Top' })) });
    f.controller.authorizeParentArea();
    expect(await f.controller.handleParentRequest('a', true)).toBe(true);
    const state = f.controller.state;
    expect(state.profile).toMatchObject({ coins: 20, level: 1 });
    // The request holds a positive 30; the minus sign appears in the transaction, and 50 - 30
    // leaves the 20 coins checked above.
    expect(moves(f)).toEqual([['Top', -30, 'spend']]);
    expect(state.parentRequests[0]).toMatchObject({ status: 'approved', parentNote: null });
    expect(state.parentRequests[0].handledAt?.epochMs).toBe(START_MS);
    expect(state.notices[0]).toMatchObject({
      title: 'İsteğin onaylandı',
      message: 'Top için 30 TL işlemi uygulandı.',
      read: false,
    });
    expect(f.repository.loadProfile()?.coins).toBe(20);
    expect(f.repository.loadNotices()).toHaveLength(1);
    // One outbox item carries the decision. The coin change gets no item of its own.
    expect(state.syncQueue.map((i) => i.payload)).toEqual([{ id: 'a', status: 'approved' }]);
  });

  it('pays once when the same approval is tapped twice', async () => {
    const f = await openWithProfile({ coins: 50, seed: withRequests(pending('a', 'spend', 30)) });
    f.controller.authorizeParentArea();
    // Both calls start before either has finished. The second must see the status the first one
    // stored, so it answers false, and coins, entry, notice and outbox item each change once.
    const results = await Promise.all([
      f.controller.handleParentRequest('a', true),
      f.controller.handleParentRequest('a', true),
    ]);
    expect(results).toEqual([true, false]);
    expect(f.controller.state.profile?.coins).toBe(20);
    expect(f.controller.state.transactions).toHaveLength(1);
    expect(f.controller.state.notices).toHaveLength(1);
    expect(f.controller.state.syncQueue).toHaveLength(1);
  });

  // 20 coins cannot cover 30, and the check comes before any change: no notice tells the child of
  // a decision, and the request stays open for a better day.
  it('keeps a spend pending when the coins are short, so it can be approved later', async () => {
    const f = await openWithProfile({ coins: 20, seed: withRequests(pending('a', 'spend', 30)) });
    f.controller.authorizeParentArea();
    expect(await f.controller.handleParentRequest('a', true)).toBe(false);
    expect(f.controller.state.parentRequests[0].status).toBe('pending');
    expect(f.controller.state.notices).toEqual([]);
    expect(f.controller.state.syncQueue).toEqual([]);
    // Turning it down needs no balance.
    expect(await f.controller.handleParentRequest('a', false)).toBe(true);
  });

  it('approves a reward with the family share and the level rule', async () => {
    const f = await openWithProfile({
      coins: 95,
      goal: familyGoal(20),
      seed: withRequests(pending('a', 'reward', 10, { title: 'Karne' })),
    });
    f.controller.authorizeParentArea();
    expect(await f.controller.handleParentRequest('a', true)).toBe(true);
    // The reward is booked in full and the family share follows as an entry of its own. With this
    // goal 2 of the 10 go to the family, so the coins become 95 + 10 - 2 = 103.
    expect(moves(f)).toEqual([
      ['Karne', 10, 'reward'],
      ['Otomatik aile hedefi katkısı', -2, 'family_goal'],
    ]);
    // The level follows the new balance: 103 coins give level 2, where the approved spend that
    // ended at 20 coins stayed at level 1.
    expect(f.controller.state.profile).toMatchObject({ coins: 103, level: 2 });
    expect(f.controller.state.familyGoal?.current).toBe(2);
    expect(f.repository.loadFamilyGoal()?.current).toBe(2);
  });

  // The savings goal falls with the withdrawal but must end within its target. In the first row 30
  // - 30 gives 0; in the second 200 - 10 would be 190, so the target of 100 is expected instead.
  it.each([
    ['empties the piggy bank', 30, 30, 0],
    ['stays within the target', 10, 200, 100],
  ])('a withdrawal that %s', async (_label, amount, goalCurrent, expectedCurrent) => {
    const f = await openWithProfile({
      coins: 5,
      saved: 30,
      seed: async (repo) => {
        await repo.saveSavingsGoal(new SavingsGoal({ title: 'Bisiklet', target: 100, current: goalCurrent }));
        await withRequests(pending('a', 'savingsWithdrawal', amount, { title: 'Kitap' }))(repo);
      },
    });
    f.controller.authorizeParentArea();
    expect(await f.controller.handleParentRequest('a', true)).toBe(true);
    // A withdrawal moves money without creating any: coins and savings add up to 35 before and
    // after, in the first row as 5 + 30 and then 35 + 0.
    expect(f.controller.state.profile).toMatchObject({ coins: 5 + amount, saved: 30 - amount });
    expect(f.controller.state.savingsGoal?.current).toBe(expectedCurrent);
    expect(moves(f)).toEqual([['Kumbaradan aktarıldı: Kitap', amount, 'withdraw']]);
  });

  // The savings are checked again on approval, because a stored request may ask for more than is
  // left: here 20 out of 10.
  it('refuses a withdrawal above the savings', async () => {
    const f = await openWithProfile({ saved: 10, seed: withRequests(pending('a', 'savingsWithdrawal', 20)) });
    f.controller.authorizeParentArea();
    expect(await f.controller.handleParentRequest('a', true)).toBe(false);
    expect(f.controller.state.profile?.saved).toBe(10);
  });

  it('grants a market item once; a second purchase of it is refused and can still be turned down', async () => {
    const f = await openWithProfile({
      coins: 50,
      marketItems: market,
      seed: withRequests(
        pending('a', 'purchase', 20, { title: 'Şapka', referenceId: 'hat' }),
        pending('b', 'purchase', 20, { title: 'Şapka 2', referenceId: 'hat' }),
      ),
    });
    f.controller.authorizeParentArea();
    expect(await f.controller.handleParentRequest('a', true)).toBe(true);
    // After the first purchase 30 coins remain, enough for another 20, so this refusal comes from
    // the item being owned already. The shared reference `hat` decides that, not the title, which
    // differs.
    expect(await f.controller.handleParentRequest('b', true)).toBe(false);
    expect(f.controller.state.profile?.coins).toBe(30);
    expect(f.controller.state.parentRequests[1].status).toBe('pending');
    expect(f.controller.state.ownedItems).toHaveLength(1);
    // The request carries no category, so this one must have been looked up in the market list by
    // the reference.
    expect(f.controller.state.ownedItems[0]).toMatchObject({ itemId: 'hat', title: 'Şapka', category: 'giyim' });
    expect(f.controller.state.ownedItems[0].equipped).toBe(false);
    expect(f.repository.loadOwnedItems()).toHaveLength(1);
    expect(moves(f)).toEqual([['Şapka', -20, 'spend']]);
    expect(await f.controller.handleParentRequest('b', false)).toBe(true);
    expect(f.controller.state.profile?.coins).toBe(30);
  });

  // The prefix `building:` sends a purchase to the town instead of the market. Unlike a market
  // item, a building can be bought again, and each approval raises it by one level.
  it('appends a building at level 1, then raises it', async () => {
    const f = await openWithProfile({
      coins: 100,
      buildings: [{ id: 'library', title: 'Kütüphane', cost: 10, requiredLevel: 1 }],
      seed: async (repo) => {
        await repo.saveTownBuildings([new TownBuildingProgress({ buildingId: 'park', level: 3 })]);
        await withRequests(
          pending('a', 'purchase', 10, { title: 'Kütüphane', referenceId: 'building:library' }),
          pending('b', 'purchase', 10, { title: 'Kütüphane 2', referenceId: 'building:library' }),
        )(repo);
      },
    });
    f.controller.authorizeParentArea();
    // The approvals run one after the other: the first adds `library` at level 1 behind `park`,
    // the second finds it there and makes it 2. Two payments of 10 leave 80 of 100 coins.
    for (const id of ['a', 'b']) expect(await f.controller.handleParentRequest(id, true)).toBe(true);
    expect(f.controller.state.townBuildings.map((b) => [b.buildingId, b.level])).toEqual([
      ['park', 3],
      ['library', 2],
    ]);
    expect(f.repository.loadTownBuildings().map((b) => b.level)).toEqual([3, 2]);
    expect(f.controller.state.profile?.coins).toBe(80);
  });

  // The 100 coins would cover each purchase, so the refusals rest on the reference alone. In the
  // row with `7` the market does hold an entry with the number 7, but a number does not match the
  // text in the request.
  it.each([
    ['an item already owned', 'hat'],
    ['a reference that names nothing', 'dream'],
    ['a building not in the town', 'building:castle'],
    ['an entry whose id is not text', '7'],
    ['no reference at all', null],
  ])('refuses a purchase that would grant nothing: %s', async (_label, referenceId) => {
    const f = await openWithProfile({
      coins: 100,
      marketItems: [...market, { id: 7, title: 'Sayı', category: 'giyim', price: 10 }],
      buildings: [{ id: 'library', title: 'Kütüphane', cost: 10 }],
      seed: async (repo) => {
        await repo.saveOwnedItems([
          new OwnedItem({
            itemId: 'hat',
            title: 'Şapka',
            category: 'giyim',
            purchasedAt: IsoDateTime.fromEpochMs(START_MS),
          }),
        ]);
        await withRequests(pending('a', 'purchase', 10, { title: 'Hayal', referenceId }))(repo);
      },
    });
    f.controller.authorizeParentArea();
    expect(await f.controller.handleParentRequest('a', true)).toBe(false);
    const state = f.controller.state;
    // What is granted must be settled before anything is paid. Otherwise the child would lose 10
    // coins and receive nothing, so state and stored profile are both checked.
    expect(state.profile?.coins).toBe(100);
    expect(state.transactions).toEqual([]);
    expect(state.notices).toEqual([]);
    expect(state.syncQueue).toEqual([]);
    expect(state.parentRequests[0].status).toBe('pending');
    expect(f.repository.loadProfile()?.coins).toBe(100);
    // Turning down grants nothing and needs no valid reference, so a purchase that cannot be
    // approved can still be closed.
    expect(await f.controller.handleParentRequest('a', false)).toBe(true);
    expect(f.controller.state.parentRequests[0].status).toBe('rejected');
  });

  // A real note is trimmed and put after the title; a blank or missing one gives way to a
  // ready-made sentence, so the child still gets an answer that names the request.
  it.each([
    ['a note', 'Sonra konuşalım. ', 'Top: Sonra konuşalım.'],
    ['a note of blanks', '   ', 'Top şu an için uygun görülmedi. Birlikte yeniden konuşabilirsiniz.'],
    ['no note', null, 'Top şu an için uygun görülmedi. Birlikte yeniden konuşabilirsiniz.'],
  ])('turns down with %s', async (_label, note, message) => {
    const f = await openWithProfile({ coins: 50, seed: withRequests(pending('a', 'spend', 30, { title: 'Top' })) });
    f.controller.authorizeParentArea();
    expect(await f.controller.handleParentRequest('a', false, note)).toBe(true);
    expect(f.controller.state.profile?.coins).toBe(50);
    expect(f.controller.state.transactions).toEqual([]);
    // The request keeps the note as typed, with its trailing blank or as three blanks; trimming
    // applies to the notice alone.
    expect(f.controller.state.parentRequests[0]).toMatchObject({ status: 'rejected', parentNote: note });
    expect(f.controller.state.notices[0]).toMatchObject({ title: 'İsteğin yanıtlandı', message });
    // The note is not part of the outbox payload, which holds the id and the new status.
    expect(f.controller.state.syncQueue.map((i) => i.payload)).toEqual([{ id: 'a', status: 'rejected' }]);
  });
});
