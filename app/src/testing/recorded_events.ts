import { type ABEvent, ABEventBus, AppEvents, type Unsubscribe } from '../data/my_event_bus';

/** What the bus delivers from now on, of every name, in delivery order; `stop` ends the recording. */
export interface RecordedEvents {
  readonly events: ABEvent[];
  readonly stop: Unsubscribe;
}

export function recordEvents(): RecordedEvents {
  const events: ABEvent[] = [];
  const stops = Object.values(AppEvents).map((name) => ABEventBus.on(name, (event) => events.push(event)));
  return {
    events,
    stop: () => {
      for (const stop of stops) stop();
    },
  };
}
