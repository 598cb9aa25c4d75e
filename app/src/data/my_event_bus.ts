import { debugLog } from '../platform/debug_log';

/** A named event with an optional payload. */
export class ABEvent<D = unknown> {
  constructor(
    readonly name: string,
    readonly data?: D,
  ) {}
}

export interface ABEventSubscription {
  cancel(): void;
}

type Handler = (event: ABEvent) => void;

/**
 * The app-wide bus for parts that do not know each other. Delivery is asynchronous: listeners see an
 * event after the operation that fired it has returned, in firing order.
 */
export class ABEventBus {
  private static _instance?: ABEventBus;
  private readonly handlers = new Set<Handler>();

  private constructor() {}

  private static get instance(): ABEventBus {
    ABEventBus._instance ??= new ABEventBus();
    return ABEventBus._instance;
  }

  static fire(event: ABEvent): void {
    const bus = ABEventBus.instance;
    queueMicrotask(() => bus.deliver(event));
  }

  static on(handler: Handler): ABEventSubscription {
    const bus = ABEventBus.instance;
    bus.handlers.add(handler);
    return { cancel: () => bus.handlers.delete(handler) };
  }

  private deliver(event: ABEvent): void {
    for (const handler of [...this.handlers]) {
      // A subscription cancelled by an earlier handler of the same event gets nothing.
      if (!this.handlers.has(handler)) continue;
      try {
        handler(event);
      } catch (error) {
        debugLog(`事件处理异常 - ${event.name} - ${String(error)}`);
      }
    }
  }
}

/** The complete list of event names in the app. */
export const AppEvents = {
  themeChange: 'themeChangeEvent',
  homeScrollerToTop: 'homeScrollerToTop',
  addCollect: 'add_collect_list_event_name',
  deleteCollect: 'delete_collect_list_event_name',
  addViewHistory: 'add_view_history_list_event_name',
} as const;
