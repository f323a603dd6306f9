import { describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/debug-log';
import { CloudSyncService } from '../../services/cloud/cloud-sync-service';
import { answerSums } from '../../services/learning-progress-service';
import { AllowancePlan, IsoDateTime } from '../records';
import { loadParkedGameClaims, loadParkedSyncItems } from './cloud';
import { TwoDeviceLab, converge, queueGameClaim, settle, type Device, type Family } from './two-devices-kit';
import { labForFile } from './two-devices-hooks';

/**
 * Filled by the hook below, so it may be read only inside a running test or helper, not while the
 * describe blocks are being collected.
 */
let lab: TwoDeviceLab;
labForFile((started) => (lab = started));

/**
 * Queues a claim on the device through the kit with a fixed score of 3 out of 4. Only the code and
 * the requested reward vary, so the reward passed in is the amount the balance checks count on.
 */
function gameClaim(device: Device, gameCode: string, reward: number) {
  const claim = { gameCode, title: 'Bütçe oyunu', correct: 3, total: 4, requestedReward: reward };
  return queueGameClaim(device, claim, new Date());
}

/**
 * Call this after the devices have converged: an item still in either outbox fails it. It compares
 * both profiles with the backend and returns the backend's balances, because agreement alone would
 * also hold if the three shared the same wrong amount. Callers therefore check the returned
 * numbers too.
 */
async function expectAgreement(family: Family): Promise<{ coins: number; saved: number }> {
  const backend = await lab.backendBalances(family.childId);
  for (const device of [family.parent, family.child]) {
    expect(device.controller.state.syncQueue, device.label).toEqual([]);
    expect(device.controller.state.profile, device.label).toMatchObject(backend);
  }
  return backend;
}

describe('a chore across the two devices', () => {
  it('goes parent → child → parent and ends approved with the reward on both', async () => {
    const family = await lab.family();
    const { parent, child } = family;
    parent.controller.authorizeParentArea();
    expect(await parent.controller.addChore('Çiçekleri sula', 15)).toBe(true);
    // The new chore is taken from the end of the list, behind the starter chores. Its id is then
    // used to find the same chore on the child device.
    const id = parent.controller.state.chores.at(-1)!.id;
    await settle(parent);

    await child.controller.refreshCloudFamilyData();
    expect(child.controller.state.chores.find((chore) => chore.id === id)).toMatchObject({
      title: 'Çiçekleri sula',
      status: 'pending',
    });
    // The child walks the chore through both states, accepted and then waiting, before the parent
    // is asked to approve it.
    await child.controller.updateChore(id, 'accepted');
    await child.controller.updateChore(id, 'waiting');
    await settle(child);

    // The parent's chore shows as waiting although it was created there.
    await parent.controller.refreshCloudFamilyData();
    expect(parent.controller.state.chores.find((chore) => chore.id === id)?.status).toBe('waiting');
    expect(await parent.controller.approveChore(id)).toBe('approved');
    expect(parent.controller.state.profile?.coins).toBe(15);
    // A second approval must be recognised and pay nothing. The final balance of 15 proves it,
    // since a repeated reward would give 30.
    expect(await parent.controller.approveChore(id)).toBe('alreadyProcessed');

    await converge(family);
    expect(child.controller.state.chores.find((chore) => chore.id === id)?.status).toBe('approved');
    // The approval happened on the parent, so this entry can reach the child only through a pull.
    expect(child.controller.state.transactions[0]).toMatchObject({ title: 'Görev: Çiçekleri sula', amount: 15 });
    expect(await expectAgreement(family)).toEqual({ coins: 15, saved: 0 });
  });

  it('moves the starter chore, known to the backend only under its cloud id', async () => {
    const family = await lab.family();
    const { parent, child } = family;
    await settle(parent);
    await parent.controller.flushSyncQueue();
    await child.controller.refreshCloudFamilyData();
    // Both devices know this chore by the local id "room", because each shows the built-in starter
    // list when no chores are stored. The local id must therefore keep working after the chore has
    // travelled through the backend.
    await child.controller.updateChore('room', 'waiting');
    await settle(child);
    await parent.controller.refreshCloudFamilyData();
    parent.controller.authorizeParentArea();
    expect(await parent.controller.approveChore('room')).toBe('approved');
    await converge(family);
    expect(child.controller.state.chores.find((chore) => chore.id === 'room')?.status).toBe('approved');
    // 12 is the reward that the starter list gives to "room".
    expect(await expectAgreement(family)).toEqual({ coins: 12, saved: 0 });
  });
});

describe('allowance credits', () => {
  it('are paid once across two refreshes and published with the plan', async () => {
    const family = await lab.family();
    const { parent, child } = family;
    parent.controller.authorizeParentArea();
    // One minute in the past, so the plan's first payment is already due when the plan is saved.
    const due = IsoDateTime.fromEpochMs(Date.now() - 60_000);
    await parent.controller.setAllowancePlan(
      new AllowancePlan({ amount: 25, frequency: 'weekly', nextRunAt: due, active: true }),
    );
    await settle(parent);

    await child.controller.refreshCloudFamilyData();
    // The second refresh sees the same credit again and must not add it a second time.
    await child.controller.refreshCloudFamilyData();
    const credits = child.controller.state.transactions.filter((entry) => entry.kind === 'allowance');
    expect(credits).toHaveLength(1);
    expect(credits[0]).toMatchObject({ amount: 25 });
    // The credit's backend id is remembered in the child's storage. Exactly one id for one credit
    // is what lets a later pull recognise a payment already counted.
    expect([...child.repository.loadAppliedCloudTransactionIds()]).toEqual([credits[0].remoteId]);
    expect(child.controller.state.allowancePlan).toMatchObject({ amount: 25, frequency: 'weekly' });
    expect(child.repository.loadAppliedCloudTransactionIds().size).toBe(1);

    await converge(family);
    // One weekly payment of 25. Paying on both refreshes would give 50.
    expect(await expectAgreement(family)).toEqual({ coins: 25, saved: 0 });
  });
});

describe('a stand-in that fails for a while', () => {
  it('keeps the outbox across a restart and drains it when the backend is back', async () => {
    const family = await lab.family();
    const { parent, child } = family;
    await lab.fault('/rest/v1/', 'drop', 1000);
    parent.controller.authorizeParentArea();
    // The change succeeds on the device although the backend can't be reached; only the upload has
    // to wait.
    expect(await parent.controller.addCoins(20, 'Harçlık')).toBe(true);
    await settle(parent);
    // An explicit flush reports the failure to its caller, while the queued item must survive it.
    await expect(parent.controller.flushSyncQueue()).rejects.toThrow();
    // A second kind of failure replaces the dropped connection, so the outbox is tested against
    // both.
    await lab.fault('/rest/v1/', 'pgrst000', 1000);
    await expect(parent.controller.refreshCloudFamilyData()).rejects.toThrow();
    // After reopening, the outbox and the balance must come from storage, not from memory.
    await parent.reopen();
    await settle(parent);
    expect(parent.controller.state.syncQueue.map((item) => item.entity)).toEqual(['transaction']);
    expect(parent.controller.state.profile?.coins).toBe(20);

    // Meanwhile the backend pays a game reward on the child device.
    await lab.clearFaults();
    await gameClaim(child, 'scam_spotter', 10);
    await settle(child);
    // Only the game reward is here. The parent's 20 still sits in its outbox, so the child can't
    // know of it yet.
    expect(child.controller.state.profile?.coins).toBe(10);

    await parent.controller.refreshCloudFamilyData();
    await settle(parent);
    // No explicit flush came before this: the refresh must also have sent the waiting transaction.
    expect(parent.controller.state.syncQueue).toEqual([]);
    await converge(family);
    // 20 from the parent's outbox plus 10 paid by the backend. Overwriting one side with the
    // other's balance would leave 20 or 10.
    expect(await expectAgreement(family)).toEqual({ coins: 30, saved: 0 });
  });
});

describe('the child device', () => {
  it('sends an offline donation before a confirmed claim pulls, and moves the other items as sync events', async () => {
    const family = await lab.family();
    const { parent, child } = family;
    parent.controller.authorizeParentArea();
    await parent.controller.addCoins(40, 'Harçlık');
    await converge(family);

    // With the backend out of reach, the next four changes pile up in the outbox and are later
    // sent in one flush.
    await lab.fault('/rest/v1/', 'drop', 1000);
    expect(await child.controller.donate(5)).toBe(true);
    expect(await child.controller.moveToSavings(10)).toBe(true);
    await gameClaim(child, 'price_compare', 8);
    await child.controller._syncSnapshotChange('profile', { avatar: '🐼' });
    await settle(child);
    expect(child.controller.state.syncQueue).toHaveLength(4);

    await lab.clearFaults();
    // The flush returns how many items it sent, here the donation, the savings move, the claim and
    // the profile change.
    expect(await child.controller.flushSyncQueue()).toBe(4);
    // The claim brings back the backend's balance. Had it been adopted before the donation and the
    // savings move were counted there, those 15 coins would reappear on the device.
    expect(child.controller.state.profile).toMatchObject({ coins: 40 - 5 - 10 + 8, saved: 10, donated: 5 });
    await converge(family);
    expect(await expectAgreement(family)).toEqual({ coins: 33, saved: 10 });

    const [row] = (await lab.rows('children')).filter((entry) => entry.id === family.childId);
    expect(row.avatar).toBe('🐼');
    const events = (await lab.rows('sync_events')).filter((entry) => entry.child_id === family.childId);
    // Order and extra events don't matter here; only the presence of these three kinds does.
    expect(events.map((entry) => entry.entity)).toEqual(expect.arrayContaining(['donation', 'savings', 'profile']));
    // Claims take a path of their own and must not also be recorded as sync events.
    expect(events.map((entry) => entry.entity)).not.toContain('game_reward');
    const donations = (await lab.rows('transactions')).filter(
      (entry) => entry.child_id === family.childId && entry.type === 'donate',
    );
    // The donation shows up both as a sync event and as a transaction, yet it may create only one
    // transaction row.
    expect(donations).toHaveLength(1);
  });

  it('parks a claim the backend refuses for good and goes on with the rest', async () => {
    const family = await lab.family();
    const { child } = family;
    // The unacceptable claim is queued first on purpose: the valid one behind it must still get
    // through.
    await gameClaim(child, 'x'.repeat(100), 5);
    await gameClaim(child, 'scam_spotter', 6);
    await settle(child);
    await converge(family);
    expect(child.controller.state.profile?.coins).toBe(6);
    const parked = loadParkedGameClaims(child.repository);
    expect(parked).toHaveLength(1);
    // The parked claim keeps its full payload and the child it belongs to, so nothing about it is
    // lost when it leaves the outbox.
    expect(parked[0].item.payload['game_code']).toBe('x'.repeat(100));
    expect(parked[0].childId).toBe(family.childId);
    // This also proves that the parked claim has left the outbox, since a remaining item would
    // fail the check.
    await expectAgreement(family);
  });

  it('parks an upload the backend refuses for good, sends the others and goes on pulling', async () => {
    const family = await lab.family();
    const { parent, child } = family;
    const lines: string[] = [];
    // The sink is shared by the whole module, so it is put back in the finally block. Otherwise a
    // failed expectation would leave later tests writing into this array.
    const restore = setDebugSink((line) => lines.push(line));
    try {
      parent.controller.authorizeParentArea();
      await parent.controller.addCoins(30, 'Harçlık');
      await converge(family);
      // The outage keeps both changes in the outbox, so that the refused one and the good one meet
      // in the same flush.
      await lab.fault('/rest/v1/', 'drop', 1000);
      // A payload over the backend's size limit for one sync event, queued beside a donation.
      await child.controller._syncSnapshotChange('profile', { note: 'x'.repeat(30_000) });
      expect(await child.controller.donate(4)).toBe(true);
      await settle(child);
      await lab.clearFaults();
      await child.controller.flushSyncQueue();
      expect(child.controller.state.syncQueue).toEqual([]);
      const parked = loadParkedSyncItems(child.repository);
      expect(parked.map((entry) => entry.item.entity)).toEqual(['profile']);
      // The stored reason is Turkish text saying the payload is too large, so rewording that
      // message breaks this line.
      expect(parked[0].reason).toContain('çok büyük');
      expect(lines.some((line) => line.includes('parked'))).toBe(true);
      const events = (await lab.rows('sync_events')).filter((row) => row.child_id === family.childId);
      expect(events.map((row) => row.entity)).toContain('donation');

      await parent.controller.addCoins(5, 'Harçlık');
      await converge(family);
      // 30 − 4 + 5 = 31. The last 5 arrive after the parking, which shows that pulling was not
      // blocked by it.
      expect(await expectAgreement(family)).toEqual({ coins: 31, saved: 0 });
    } finally {
      restore();
    }
  });

  // Each row gives the test's name, the fields that block the account and the fields that lift the
  // block. These refusals are temporary, unlike the ones that lead to parking.
  it.each([
    ['a suspended account', { status: 'suspended' }, { status: 'active' }],
    ['a read-only account', { read_only: true }, { read_only: false }],
  ])('keeps a game claim queued through %s and pays it afterwards', async (_name, block, unblock) => {
    const family = await lab.family();
    const { child } = family;
    await lab.hook('POST', '/account-status', { childId: family.childId, ...block });
    await gameClaim(child, 'scam_spotter', 7);
    await settle(child);
    // The flush may reject while the account is blocked. Either outcome is accepted, because only
    // the state of the outbox matters here.
    await child.controller.flushSyncQueue().catch(() => undefined);
    expect(child.controller.state.syncQueue.map((item) => item.entity)).toEqual(['game_reward']);
    // A parked claim would have left the outbox and would not be paid once the block is lifted.
    expect(loadParkedGameClaims(child.repository)).toEqual([]);
    await lab.hook('POST', '/account-status', { childId: family.childId, ...unblock });
    await converge(family);
    expect(await expectAgreement(family)).toEqual({ coins: 7, saved: 0 });
  });

  it('keeps the accuracy of a play after the pulls on both devices', async () => {
    const family = await lab.family();
    const { parent, child } = family;
    await child.controller.completeGame('budget_quest', 'Bütçe oyunu', 3, 4, 2);
    await settle(child);
    await child.controller.refreshCloudFamilyData();
    await parent.controller.refreshCloudFamilyData();
    for (const device of [child, parent]) {
      const { correct, total } = answerSums(device.controller.state.gamePlays);
      // One play with 3 of 4 right. A length of 2 on the child would mean that the pulled copy was
      // added beside the local one.
      expect([device.controller.state.gamePlays.length, correct, total], device.label).toEqual([1, 3, 4]);
    }
  });

  it('never sends pulled game plays back to the backend', async () => {
    const family = await lab.family();
    const { parent, child } = family;
    await gameClaim(child, 'scam_spotter', 4);
    await settle(child);
    await parent.controller.refreshCloudFamilyData();
    expect(parent.controller.state.gamePlays).toHaveLength(1);
    // This mark tells a play received from the backend from one made on the device. It is checked
    // again after the restart because it must be stored with the play.
    expect(parent.controller.state.gamePlays[0].pulledFromCloud).toBe(true);
    await parent.reopen();
    expect(parent.controller.state.gamePlays[0].pulledFromCloud).toBe(true);
    parent.controller.authorizeParentArea();
    // One coin gives the parent something to upload, so a sync really runs while the pulled play
    // is in its list.
    await parent.controller.addCoins(1, 'Harçlık');
    await converge(family);
    const sessions = (await lab.rows('game_sessions')).filter((entry) => entry.child_id === family.childId);
    expect(sessions).toHaveLength(1);
    expect(await expectAgreement(family)).toEqual({ coins: 5, saved: 0 });
  });
});

describe('a parent request across the two devices', () => {
  // The coins are checked on the child as well, since the tests built on this let the child ask to
  // spend them.
  async function familyWithCoins(coins: number) {
    const family = await lab.family();
    family.parent.controller.authorizeParentArea();
    await family.parent.controller.addCoins(coins, 'Harçlık');
    await converge(family);
    expect(family.child.controller.state.profile?.coins).toBe(coins);
    return family;
  }

  // Returns the id of the newest request, which stands first in the list. The same id is used on
  // the backend and on the parent device.
  async function childAsks(child: Device, title: string, amount: number): Promise<string> {
    expect(await child.controller.createParentRequest('spend', title, amount)).toBe(true);
    await settle(child);
    return child.controller.state.parentRequests[0].id;
  }

  it('is asked on the child, approved once on the parent, and the money and status reach both', async () => {
    const family = await familyWithCoins(40);
    const { parent, child } = family;
    const id = await childAsks(child, 'Top', 15);
    const rows = (await lab.rows('parent_action_requests')).filter((row) => row.id === id);
    expect(rows).toMatchObject([{ status: 'pending', type: 'spend', amount: 15, title: 'Top' }]);

    await parent.controller.refreshCloudFamilyData();
    await settle(parent);
    expect(parent.controller.state.parentRequests.find((request) => request.id === id)).toMatchObject({
      status: 'pending',
      type: 'spend',
      title: 'Top',
      amount: 15,
    });
    parent.controller.authorizeParentArea();
    // Both approvals start before either is awaited, like a double tap. Only the first may take
    // effect: 40 − 15 = 25, where two would leave 10.
    const taps = await Promise.all([
      parent.controller.handleParentRequest(id, true),
      parent.controller.handleParentRequest(id, true),
    ]);
    expect(taps).toEqual([true, false]);
    expect(parent.controller.state.profile?.coins).toBe(25);
    await settle(parent);
    await parent.controller.flushSyncQueue();
    // Checked before the child refreshes, so the new balance comes from the parent's approval
    // alone.
    expect(await lab.backendBalances(family.childId)).toEqual({ coins: 25, saved: 0 });

    await child.controller.refreshCloudFamilyData();
    await settle(child);
    expect(child.controller.state.parentRequests.find((request) => request.id === id)?.status).toBe('approved');
    expect(child.controller.state.profile?.coins).toBe(25);
    await converge(family);
    expect(await expectAgreement(family)).toEqual({ coins: 25, saved: 0 });
    const spends = child.controller.state.transactions.filter((entry) => entry.title === 'Top');
    // The spending reaches the child as a single negative entry, not once for the request and once
    // more for the pull.
    expect(spends.map((entry) => entry.amount)).toEqual([-15]);
  });

  it.each([
    ['offline', true],
    ['from a list not yet refreshed', false],
  ])('approved %s after the child cancelled it, moves no money and ends cancelled', async (_how, offline) => {
    const family = await familyWithCoins(40);
    const { parent, child } = family;
    const id = await childAsks(child, 'Top', 15);
    await parent.controller.refreshCloudFamilyData();
    await settle(parent);
    // The parent does not refresh after this, so its list still shows the request as pending.
    expect(await child.controller.cancelParentRequest(id)).toBe(true);
    await settle(child);

    if (offline) await lab.fault('/rest/v1/', 'drop', 1000);
    parent.controller.authorizeParentArea();
    expect(await parent.controller.handleParentRequest(id, true)).toBe(true);
    await settle(parent);
    if (offline) {
      // Offline, the parent can't learn of the cancellation and takes the 15 coins at once.
      // Converging must later undo this.
      expect(parent.controller.state.profile?.coins).toBe(25);
      await lab.clearFaults();
    }
    await converge(family);
    for (const device of [parent, child]) {
      expect(device.controller.state.parentRequests.find((request) => request.id === id)?.status).toBe('cancelled');
      // The spending entry has to disappear entirely; a second entry that cancels it out would not
      // be enough.
      expect(device.controller.state.transactions.filter((entry) => entry.title === 'Top')).toEqual([]);
    }
    // The notice telling the child that the request was approved must be withdrawn too.
    expect(parent.controller.state.notices.filter((notice) => notice.title === 'İsteğin onaylandı')).toEqual([]);
    expect(await expectAgreement(family)).toEqual({ coins: 40, saved: 0 });
    const spends = (await lab.rows('transactions')).filter(
      (row) => row.child_id === family.childId && row.type === 'spend',
    );
    expect(spends).toEqual([]);
  });

  it('keeps a backend-paid game reward when the parent approves offline and flushes later', async () => {
    const family = await familyWithCoins(40);
    const { parent, child } = family;
    const id = await childAsks(child, 'Kitap', 15);
    await parent.controller.refreshCloudFamilyData();
    await settle(parent);

    await lab.fault('/rest/v1/', 'drop', 1000);
    parent.controller.authorizeParentArea();
    expect(await parent.controller.handleParentRequest(id, true)).toBe(true);
    await settle(parent);
    // The approval waits as one item with no separate transaction beside it, so the money and the
    // decision travel together.
    expect(parent.controller.state.syncQueue.map((item) => item.entity)).toEqual(['parent_request']);

    await lab.clearFaults();
    await gameClaim(child, 'scam_spotter', 10);
    await settle(child);
    expect(child.controller.state.profile?.coins).toBe(50);

    await converge(family);
    // 40 + 10 − 15 = 35. The parent's offline balance was 25, so sending that figure as it stood
    // would wipe out the reward.
    expect(await expectAgreement(family)).toEqual({ coins: 35, saved: 0 });
    expect(child.controller.state.parentRequests.find((request) => request.id === id)?.status).toBe('approved');
  });
});

describe('balance writes of both devices at the same moment', () => {
  // These two matchers pick the write to hold back: the direct update of the child's row, or the
  // remote call that sends a balance snapshot.
  const isPatchOfChild = (method: string, url: string) => method === 'PATCH' && url.includes('/rest/v1/children');
  const isChildSnapshot = (method: string, url: string) =>
    method === 'POST' && url.includes('/rest/v1/rpc/sync_child_financial_snapshot');

  async function familyAt50() {
    const family = await lab.family();
    family.parent.controller.authorizeParentArea();
    await family.parent.controller.addCoins(50, 'Harçlık');
    await converge(family);
    expect(await lab.backendBalances(family.childId)).toEqual({ coins: 50, saved: 0 });
    return family;
  }

  it("keeps the child's donation when the parent's row write lands after it", async () => {
    const family = await familyAt50();
    const { parent, child } = family;
    // The hold must be in place before the change that triggers the write. Waiting for it to be
    // reached puts the other device's change between this device's read and its write.
    const held = parent.net.hold(isPatchOfChild);
    expect(await parent.controller.addCoins(10, 'Harçlık')).toBe(true);
    await held.reached;
    expect(await child.controller.donate(5)).toBe(true);
    await settle(child);
    expect(await lab.backendBalances(family.childId)).toEqual({ coins: 45, saved: 0 });
    held.release();
    await settle(parent);
    // 50 − 5 + 10 = 55. The parent worked from 50, so writing its own 60 would erase the donation.
    expect(await lab.backendBalances(family.childId)).toEqual({ coins: 55, saved: 0 });
    await converge(family);
    expect(await expectAgreement(family)).toEqual({ coins: 55, saved: 0 });
  });

  it("keeps a scheduled allowance credit paid between the child's read and its write", async () => {
    const family = await familyAt50();
    const { parent, child } = family;
    const held = child.net.hold(isChildSnapshot);
    expect(await child.controller.donate(5)).toBe(true);
    await held.reached;
    const due = IsoDateTime.fromEpochMs(Date.now() - 1000);
    await parent.controller.setAllowancePlan(
      new AllowancePlan({ amount: 20, frequency: 'weekly', nextRunAt: due, active: true }),
    );
    await settle(parent);
    expect(await lab.backendBalances(family.childId)).toEqual({ coins: 70, saved: 0 });
    held.release();
    await settle(child);
    // The credit made it 70 while the donation was held, and 70 − 5 = 65. A snapshot based on the
    // old 50 would set 45.
    expect(await lab.backendBalances(family.childId)).toEqual({ coins: 65, saved: 0 });
    await converge(family);
    expect(await expectAgreement(family)).toEqual({ coins: 65, saved: 0 });
  });

  it("keeps the parent's credit when the child's snapshot lands after it", async () => {
    const family = await familyAt50();
    const { parent, child } = family;
    const held = child.net.hold(isChildSnapshot);
    expect(await child.controller.donate(5)).toBe(true);
    await held.reached;
    expect(await parent.controller.addCoins(10, 'Harçlık')).toBe(true);
    await settle(parent);
    expect(await lab.backendBalances(family.childId)).toEqual({ coins: 60, saved: 0 });
    held.release();
    await settle(child);
    expect(await lab.backendBalances(family.childId)).toEqual({ coins: 55, saved: 0 });
    await converge(family);
    expect(await expectAgreement(family)).toEqual({ coins: 55, saved: 0 });
    const moves = (await lab.rows('transactions')).filter((row) => row.child_id === family.childId);
    // The transaction rows must explain the balance as well: 50 + 10 − 5 = 55, with the donation
    // stored as a negative amount.
    expect(moves.reduce((sum, row) => sum + Number(row.amount), 0)).toBe(55);
  });
});

describe('a request that never answers', () => {
  it('fails at its time limit as a network failure, and the next tap goes through', async () => {
    // Set-up runs under the usual limits; the held request meets a short one.
    const timeLimits = { callMs: 20_000, functionMs: 60_000 };
    const family = await lab.family('Ada', { timeLimits });
    const { child } = family;
    // The limit is changed in the object already handed to the family, so the test relies on it
    // being read when a call is made.
    timeLimits.callMs = 300;
    const held = child.net.hold((method, url) => method === 'POST' && url.includes('create_child_parent_request'));
    const asking = child.controller.createParentRequest('reward', 'Top', 1);
    await held.reached;
    // Turns the rejection into a value that can be examined; a request that succeeded would give
    // null instead.
    const error = await asking.then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(CloudSyncService.isTransientError(error)).toBe(true);
    // The failed request must leave no entry behind, or the child would see one that was not
    // confirmed.
    expect(child.controller.state.parentRequests).toEqual([]);
    // The serial queue is free again: the next operation runs at once.
    await child.controller.setSavingsGoal('Bisiklet', 100);
    expect(child.controller.state.savingsGoal?.title).toBe('Bisiklet');
    // Let go only after the checks, so the late request can't influence them and the device can
    // settle before the test ends.
    held.release();
    await settle(child);
  });
});
