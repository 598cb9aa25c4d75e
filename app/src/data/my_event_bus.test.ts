import { describe, expect, it } from 'vitest';
import { ABEvent, ABEventBus } from './my_event_bus';

describe('ABEventBus', () => {
  it('delivers after the sender returns, in firing order', async () => {
    const seen: string[] = [];
    const subscription = ABEventBus.on((event) => seen.push(event.name));
    ABEventBus.fire(new ABEvent('a'));
    ABEventBus.fire(new ABEvent('b', 1));
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual(['a', 'b']);
    subscription.cancel();
  });

  it('stops delivering to a cancelled subscription and survives a throwing handler', async () => {
    const seen: unknown[] = [];
    const failing = ABEventBus.on(() => {
      throw new Error('boom');
    });
    const subscription = ABEventBus.on((event) => seen.push(event.data));
    ABEventBus.fire(new ABEvent('x', 1));
    await Promise.resolve();
    subscription.cancel();
    ABEventBus.fire(new ABEvent('x', 2));
    await Promise.resolve();
    expect(seen).toEqual([1]);
    failing.cancel();
  });
});
