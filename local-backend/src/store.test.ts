/*
 * Checks what the store promises about transactions, on one table with an indexed `owner` column.
 * One test throws after a patch, an insert and a removal; the other counts commits and looks at a
 * stored row.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './store';

const specs = [{ name: 'rows', key: ['id'], indexes: ['owner'] }];

describe('Store', () => {
  it('undoes every change of a transaction that throws, indexes included', () => {
    const store = new Store(specs);
    store.put('rows', { id: 'a', owner: 'x', n: 1 });
    expect(() =>
      store.transaction(() => {
        store.patch('rows', store.get('rows', 'a')!, { owner: 'y', n: 2 });
        store.put('rows', { id: 'b', owner: 'y' });
        store.remove('rows', 'a');
        throw new Error('refused');
      }),
    ).toThrow('refused');
    // Undoing newest first brings row a back, drops b, then reverts the patch, so the index on y
    // ends up empty.
    expect(store.all('rows')).toEqual([{ id: 'a', owner: 'x', n: 1 }]);
    expect(store.by('rows', 'owner', 'x').map((r) => r.id)).toEqual(['a']);
    expect(store.by('rows', 'owner', 'y')).toEqual([]);
  });

  it('announces a commit once per transaction and freezes stored rows', () => {
    const store = new Store(specs);
    let commits = 0;
    store.onCommit = () => (commits += 1);
    store.transaction(() => {
      store.put('rows', { id: 'a', owner: 'x' });
      store.put('rows', { id: 'b', owner: 'x' });
    });
    // Reads alone must not announce a commit.
    store.transaction(() => store.get('rows', 'a'));
    expect(commits).toBe(1);
    expect(Object.isFrozen(store.get('rows', 'a'))).toBe(true);
  });
});
