import { describe, expect, it, vi } from 'vitest';
import { recordEvents } from '../testing/recorded_events';
import { GuideListArticles } from './models/guide_list_model';
import { ABEvent, ABEventBus, AppEvents } from './my_event_bus';

const delivered = () => Promise.resolve();

describe('ABEventBus', () => {
  it('delivers after the sender returns, in firing order across names', async () => {
    const recording = recordEvents();
    ABEventBus.fire(new ABEvent(AppEvents.themeChange));
    ABEventBus.fire(new ABEvent(AppEvents.deleteCollect, 1));
    ABEventBus.fire(new ABEvent(AppEvents.homeScrollerToTop, 'data'));
    expect(recording.events).toEqual([]);
    await delivered();
    recording.stop();
    expect(recording.events.map((event) => [event.name, event.data])).toEqual([
      ['themeChangeEvent', undefined],
      ['delete_collect_list_event_name', 1],
      ['homeScrollerToTop', 'data'],
    ]);
  });

  it('hands each handler only the events of its name, with their payload', async () => {
    const record = Object.assign(new GuideListArticles(), { id: 3 });
    const added = vi.fn();
    const deleted = vi.fn();
    const stops = [
      ABEventBus.on(AppEvents.addCollect, (event) => added(event.data.id)),
      ABEventBus.on(AppEvents.deleteCollect, (event) => deleted(event.data + 1)),
    ];
    ABEventBus.fire(new ABEvent(AppEvents.addCollect, record));
    ABEventBus.fire(new ABEvent(AppEvents.addViewHistory, record));
    ABEventBus.fire(new ABEvent(AppEvents.deleteCollect, 7));
    await delivered();
    for (const stop of stops) stop();
    expect([added.mock.calls, deleted.mock.calls]).toEqual([[[3]], [[8]]]);
  });

  it('stops delivering once the unsubscribe of on() is called, also for events already fired', async () => {
    const seen: number[] = [];
    const unsubscribe = ABEventBus.on(AppEvents.deleteCollect, (event) => seen.push(event.data));
    ABEventBus.fire(new ABEvent(AppEvents.deleteCollect, 1));
    await delivered();
    ABEventBus.fire(new ABEvent(AppEvents.deleteCollect, 2));
    unsubscribe();
    ABEventBus.fire(new ABEvent(AppEvents.deleteCollect, 3));
    await delivered();
    unsubscribe();
    expect(seen).toEqual([1]);
  });

  it('skips a handler unsubscribed by an earlier one and survives a throwing handler', async () => {
    const seen: string[] = [];
    const stops = [
      ABEventBus.on(AppEvents.themeChange, () => {
        seen.push('first');
        stops[1]();
        throw new Error('boom');
      }),
      ABEventBus.on(AppEvents.themeChange, () => seen.push('second')),
      ABEventBus.on(AppEvents.themeChange, () => seen.push('third')),
    ];
    ABEventBus.fire(new ABEvent(AppEvents.themeChange));
    await delivered();
    for (const stop of stops) stop();
    expect(seen).toEqual(['first', 'third']);
  });

  it('takes the payload its name calls for, and none where the name has none', () => {
    // Checked by the type checker: each line below fails to compile without its directive.
    // @ts-expect-error the id of a deleted guide is a number
    new ABEvent(AppEvents.deleteCollect, '7');
    // @ts-expect-error a collected guide is a GuideListArticles
    new ABEvent(AppEvents.addCollect, 7);
    // @ts-expect-error a viewed guide must be given
    new ABEvent(AppEvents.addViewHistory);
    // @ts-expect-error a theme change carries nothing
    new ABEvent(AppEvents.themeChange, 'dark');
    // @ts-expect-error no event has this name
    new ABEvent('someEvent');
    // @ts-expect-error the handler of a deletion gets a number, not a guide
    ABEventBus.on(AppEvents.deleteCollect, (event: ABEvent<'add_collect_list_event_name'>) => event)();
    const stop = ABEventBus.on(AppEvents.deleteCollect, (event) => {
      const id: number = event.data;
      // @ts-expect-error the payload of a deletion is not text
      const text: string = event.data;
      return [id, text];
    });
    stop();
    expect(new ABEvent(AppEvents.deleteCollect, 7).data).toBe(7);
  });
});
