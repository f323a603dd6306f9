// The rows a bench session's device snapshot sends: one new chore and one earning.
import { randomUUID } from 'node:crypto';

export function snapshotRows() {
  return {
    chores: [{ id: randomUUID(), title: 'Odanı topla', coin_reward: 10, status: 'pending', parent_note: null }],
    transactions: [
      {
        id: randomUUID(),
        amount: 5,
        type: 'earn',
        source: 'Bench',
        idempotency_key: `local:${randomUUID()}`,
        created_at: new Date().toISOString(),
      },
    ],
  };
}
