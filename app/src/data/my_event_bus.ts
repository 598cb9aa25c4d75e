import { debugLog } from '../platform/debug_log';
import type { GuideListArticles } from './models/guide_list_model';

/** Every event of the app, by name, with the type of the payload it carries. */
export interface AppEventPayloads {
  /** A theme change; no payload. */
  themeChangeEvent: undefined;
  /** Home's scroll-to-top button; carries the text "data", which no receiver reads. */
  homeScrollerToTop: string;
  /** A guide was collected. */
  add_collect_list_event_name: GuideListArticles;
  /** A guide id was taken out of the collection. */
  delete_collect_list_event_name: number;
  /** A guide was viewed. */
  add_view_history_list_event_name: GuideListArticles;
}

export type AppEventName = keyof AppEventPayloads;

/** The arguments after the name: the payload, or nothing for an event that has none. */
type PayloadArgs<N extends AppEventName> = AppEventPayloads[N] extends undefined ? [] : [AppEventPayloads[N]];

/** A named event with the payload its name calls for. */
export class ABEvent<N extends AppEventName = AppEventName> {
  readonly name: N;
  readonly data: AppEventPayloads[N];

  constructor(name: N, ...data: PayloadArgs<N>) {
    this.name = name;
    this.data = data[0] as AppEventPayloads[N];
  }
}

export type ABEventHandler<N extends AppEventName> = (event: ABEvent<N>) => void;

/** Ends a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/**
 * The app-wide bus for parts that do not know each other. Delivery is asynchronous: listeners see an
 * event after the operation that fired it has returned, in firing order.
 */
export class ABEventBus {
  private static _instance?: ABEventBus;
  // One set of handlers per name, each typed by that name where it is added and called.
  private readonly handlers = new Map<AppEventName, Set<ABEventHandler<never>>>();

  private constructor() {}

  private static get instance(): ABEventBus {
    ABEventBus._instance ??= new ABEventBus();
    return ABEventBus._instance;
  }

  static fire<N extends AppEventName>(event: ABEvent<N>): void {
    const bus = ABEventBus.instance;
    queueMicrotask(() => bus.deliver(event));
  }

  /** Calls `handler` with every later event named `name`; the result ends the subscription. */
  static on<N extends AppEventName>(name: N, handler: ABEventHandler<N>): Unsubscribe {
    const bus = ABEventBus.instance;
    let named = bus.handlers.get(name);
    if (!named) {
      named = new Set();
      bus.handlers.set(name, named);
    }
    const set = named;
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  private deliver<N extends AppEventName>(event: ABEvent<N>): void {
    const named = this.handlers.get(event.name) as Set<ABEventHandler<N>> | undefined;
    if (!named) return;
    for (const handler of [...named]) {
      // A subscription ended by an earlier handler of the same event gets nothing.
      if (!named.has(handler)) continue;
      try {
        handler(event);
      } catch (error) {
        debugLog(`事件处理异常 - ${event.name} - ${String(error)}`);
      }
    }
  }
}

/** The names of the app's events, for senders and receivers to spell them once. */
export const AppEvents = {
  themeChange: 'themeChangeEvent',
  homeScrollerToTop: 'homeScrollerToTop',
  addCollect: 'add_collect_list_event_name',
  deleteCollect: 'delete_collect_list_event_name',
  addViewHistory: 'add_view_history_list_event_name',
} as const satisfies Record<string, AppEventName>;
