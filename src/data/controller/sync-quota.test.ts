// A child device whose account spent its hour's upload budget: the refused items are kept on the
// device (parked, not lost), the balances still reach the backend, and nothing is sent again and again.
import { describe, expect, it } from 'vitest';
import { IsoDateTime } from '../records';
import { SyncQueueItem } from '../records/sync-queue';
import { loadParkedSyncItems } from './cloud';
import { TwoDeviceLab, converge, settle } from './two-devices-kit';
import { labForFile } from './two-devices-hooks';

let lab: TwoDeviceLab;
labForFile((started) => (lab = started));

describe('the hourly upload budget', () => {
  it('parks what the backend refuses for the hour and keeps the balances in step', async () => {
    const family = await lab.family();
    const { parent, child } = family;
    parent.controller.authorizeParentArea();
    await parent.controller.addCoins(30, 'Harçlık');
    await converge(family);

    // The same account's own uploads use the hour up.
    const profile = child.controller.state.profile!;
    const spent = Array.from(
      { length: 1000 },
      (_, i) =>
        new SyncQueueItem({
          id: crypto.randomUUID(),
          entity: 'donation',
          operation: 'update',
          payload: { n: i },
          createdAt: IsoDateTime.now(),
        }),
    );
    expect(await child.cloud.service.flush(profile, spent)).toHaveLength(1000);

    expect(await child.controller.donate(4)).toBe(true);
    await settle(child);
    expect(child.controller.state.syncQueue).toEqual([]);
    const parked = loadParkedSyncItems(child.repository);
    expect(parked.map((entry) => entry.item.entity)).toEqual(['donation']);
    expect(parked[0].reason).toContain('quota');
    // The donation itself reached the backend with the balance snapshot.
    expect(await lab.backendBalances(family.childId)).toEqual({ coins: 26, saved: 0 });

    const before = (await lab.rows('sync_events')).length;
    await child.controller.flushSyncQueue();
    await settle(child);
    expect((await lab.rows('sync_events')).length).toBe(before);
    expect(loadParkedSyncItems(child.repository)).toHaveLength(1);
  });
});
