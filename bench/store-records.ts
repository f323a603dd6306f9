// The records of the bench store: a child with 5,000 transactions, 500 activity events and chores that
// wait for approval. Shared by the node bench and the browser lab page.
import type { LocalRepository } from '../src/data/local-repository';
import { ActivityEvent, ChildProfile, Chore, IsoDateTime, TransactionEntry } from '../src/data/records';

export const TRANSACTIONS = 5_000;
export const EVENTS = 500;
export const WAITING_CHORES = 400;

export const START = IsoDateTime.local(2025, 5, 10, 10, 0).epochMs;

/**
 * Each index is one minute older than the one before, so index 0 is the newest. Amounts cycle from
 * -10 to 29: index 45 gives 45 % 40 - 10 = -5.
 */
export function transaction(i: number): TransactionEntry {
  return new TransactionEntry({
    title: i % 3 === 0 ? `Görev ödülü: oda ${i}` : `Harçlık ${i}`,
    amount: (i % 40) - 10,
    createdAt: IsoDateTime.fromEpochMs(START - i * 60_000),
    kind: i % 3 === 0 ? 'chore' : 'allowance',
  });
}

/**
 * The padded index keeps ids unique and equally long, so 7 becomes "0007". Events lie 30 seconds
 * apart, and the parity of the index decides type and entity together: even ones are credits on a
 * transaction, odd ones approvals of a chore.
 */
export function activityEvent(i: number): ActivityEvent {
  return new ActivityEvent({
    id: `0b7c1f2e-${String(i).padStart(4, '0')}-4d1a-9c3e-5f6a7b8c9d0e`,
    childId: 'child-1',
    actorType: 'child',
    eventType: i % 2 === 0 ? 'wallet.credit' : 'chore.approved',
    entity: i % 2 === 0 ? 'transaction' : 'chore',
    entityId: `e-${i}`,
    payload: { amount: i % 40, title: `Görev ${i}`, balance: 100 + i },
    occurredAt: IsoDateTime.fromEpochMs(START - i * 30_000),
  });
}

/**
 * The profile's id must stay the childId used by the activity events. The balance of 500 is set
 * directly and is not summed from the transactions.
 */
export async function seedStore(repository: LocalRepository): Promise<void> {
  await repository.saveProfile(new ChildProfile({ id: 'child-1', name: 'Ada', age: 9, avatar: '🦊', coins: 500 }));
  await repository.saveTransactions(Array.from({ length: TRANSACTIONS }, (_, i) => transaction(i)));
  await repository.saveActivityEvents(Array.from({ length: EVENTS }, (_, i) => activityEvent(i)));
  await repository.saveChores(
    Array.from(
      { length: WAITING_CHORES },
      (_, i) => new Chore({ id: `c${i}`, title: `Bulaşık ${i}`, reward: 5, status: 'waiting' }),
    ),
  );
}
