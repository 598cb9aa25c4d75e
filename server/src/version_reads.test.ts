import { describe, expect, it, vi } from 'vitest';
import { type DataChanges, StoreUnavailableError } from './guide_store';
import { VersionReads } from './version_reads';

/**
 * A store whose version reads wait until `finish` answers them, with the version of the data at the
 * moment the read began, as a database statement sees the commits before it starts.
 */
function heldStore(boundMs?: number) {
  const seen: DataChanges[] = [];
  const reads: { since: number | undefined; version: number; finish: () => void; fail: () => void }[] = [];
  const store = {
    version: 0,
    changed: [] as number[],
    reads,
    read(since: number | undefined): Promise<DataChanges> {
      const version = store.version;
      const guides = [...store.changed];
      return new Promise((resolve, reject) => {
        reads.push({
          since,
          version,
          finish: () => resolve({ version, guides }),
          fail: () => reject(new Error('the database is unavailable')),
        });
      });
    },
  };
  return {
    store,
    seen,
    reads: new VersionReads(
      {
        version: async () => (await store.read(undefined)).version,
        changesSince: (since) => store.read(since),
      },
      (changes) => seen.push(changes),
      boundMs,
    ),
  };
}

const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('VersionReads', () => {
  it('gives a caller who asks during a read the next read, one for all who asked meanwhile', async () => {
    const { store, reads, seen } = heldStore();
    const first = reads.next();
    expect(store.reads).toHaveLength(1);
    // a commit while the first read is under way: the callers after it must see it
    store.version = 1;
    store.changed = [7];
    const later = [reads.next(), reads.next(), reads.next()];
    expect(store.reads).toHaveLength(1);
    store.reads[0].finish();
    expect(await first).toBe(0);
    await tick();
    expect(store.reads).toHaveLength(2);
    expect(store.reads[1].since).toBe(0);
    store.reads[1].finish();
    expect(await Promise.all(later)).toEqual([1, 1, 1]);
    expect(seen).toEqual([
      { version: 0, guides: undefined },
      { version: 1, guides: [7] },
    ]);
  });

  it('starts a read at once when none is under way, and reports a version only when it is newer', async () => {
    const { store, reads, seen } = heldStore();
    for (const expected of [1, 2, 3]) {
      const next = reads.next();
      expect(store.reads).toHaveLength(expected);
      store.reads[expected - 1].finish();
      expect(await next).toBe(0);
    }
    expect(seen).toEqual([{ version: 0, guides: undefined }]);
  });

  it('fails the callers of a failed read, and reads again for the next caller', async () => {
    const { store, reads } = heldStore();
    const first = reads.next();
    const queued = reads.next();
    store.reads[0].fail();
    await expect(first).rejects.toThrow('unavailable');
    await tick();
    store.reads[1].fail();
    await expect(queued).rejects.toThrow('unavailable');
    const again = reads.next();
    expect(store.reads).toHaveLength(3);
    store.reads[2].finish();
    expect(await again).toBe(0);
  });

  it('gives up a read that outlasts its bound: all who wait fail at once, and the next caller reads anew', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { store, reads, seen } = heldStore(1000);
      const stuck = reads.next();
      const queued = [reads.next(), reads.next()];
      const outcomes = Promise.allSettled([stuck, ...queued]);
      await vi.advanceTimersByTimeAsync(999);
      expect(store.reads).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      for (const outcome of await outcomes) {
        expect(outcome.status).toBe('rejected');
        expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(StoreUnavailableError);
      }
      // Those queued behind it sent no read of their own; the next caller does, without waiting for it.
      expect(store.reads).toHaveLength(1);
      store.version = 2;
      store.changed = [5];
      const fresh = reads.next();
      expect(store.reads).toHaveLength(2);
      store.reads[1].finish();
      expect(await fresh).toBe(2);
      // What the read given up finds at last reaches no one.
      store.reads[0].finish();
      await tick();
      expect(seen).toEqual([{ version: 2, guides: undefined }]);
    } finally {
      vi.useRealTimers();
    }
  });
});
