// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { noteWork, offerWorkHook } from './test_hooks';

const hook = (name: string) =>
  (window as unknown as { __testHooks: Record<string, () => Promise<void>> }).__testHooks[name];

/**
 * A promise settled from outside. The executor runs at once, so `end` and `fail` are already the
 * real ones when they are returned.
 */
function work() {
  let end = () => {};
  let fail = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    end = resolve;
    fail = () => reject(new Error('failed'));
  });
  return { promise, end, fail };
}

describe('offerWorkHook', () => {
  it('resolves once the noted work has ended, failed work and work noted while it waits included', async () => {
    offerWorkHook('copies');
    const [first, later] = [work(), work()];
    noteWork('copies', first.promise);
    let settled = false;
    // The hook runs up to its first wait right here, so that round covers only `first`; `later`,
    // noted afterwards, has to be picked up by the next one.
    const waiting = hook('copies')().then(() => {
      settled = true;
    });
    noteWork('copies', later.promise);
    first.end();
    await first.promise;
    await Promise.resolve();
    expect(settled).toBe(false);
    // A rejection counts as an end as well, so the wait resolves instead of failing.
    later.fail();
    await waiting;
    expect(settled).toBe(true);
  });

  it('resolves at once with nothing noted, and ignores work under a name never offered', async () => {
    offerWorkHook('idle');
    // This promise never settles, so a hook that waited for it would hang the test.
    noteWork('unknown', new Promise(() => {}));
    await expect(hook('idle')()).resolves.toBeUndefined();
    expect(hook('unknown')).toBeUndefined();
  });
});
