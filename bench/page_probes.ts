// What the harness watches inside a page, installed before the page's own scripts run.

export interface ProbeOptions {
  /** the title of the first guide of the all-guides list; its row is the first row */
  firstRowTitle: string;
  /** stored before the app starts, under its own key */
  localStorage?: Record<string, string>;
}

export interface TimedEntry {
  start: number;
  duration: number;
}

export interface EventEntry extends TimedEntry {
  name: string;
  interactionId: number;
}

export interface ShiftEntry {
  start: number;
  value: number;
  hadRecentInput: boolean;
}

export interface ProbeState {
  /** when the first row was put in the document, ms since navigation start */
  firstRowInserted?: number;
  /** the end of the frame that first showed the first row on screen */
  firstRowPainted?: number;
  shifts: ShiftEntry[];
  longTasks: TimedEntry[];
  events: EventEntry[];
}

declare global {
  interface Window {
    __bench?: ProbeState;
    /** resolves with `firstRowPainted` */
    __benchFirstRow?: Promise<number>;
  }
}

/** Runs in the page (serialised by `inPage`): keep it self-contained. */
export function installPageProbes(options: ProbeOptions): void {
  if (window.top !== window) return;
  for (const [key, value] of Object.entries(options.localStorage ?? {})) localStorage.setItem(key, value);
  const state: ProbeState = { shifts: [], longTasks: [], events: [] };
  window.__bench = state;
  let painted: (time: number) => void = () => {};
  window.__benchFirstRow = new Promise((resolve) => {
    painted = resolve;
  });

  const observe = (type: string, onEntry: (entry: PerformanceEntry) => void, extra: object = {}) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(onEntry)).observe({
        type,
        buffered: true,
        ...extra,
      } as PerformanceObserverInit);
    } catch {
      // an entry type this browser lacks is simply not reported
    }
  };
  observe('layout-shift', (e) => {
    const shift = e as PerformanceEntry & { value: number; hadRecentInput: boolean };
    state.shifts.push({ start: shift.startTime, value: shift.value, hadRecentInput: shift.hadRecentInput });
  });
  observe('longtask', (e) => state.longTasks.push({ start: e.startTime, duration: e.duration }));
  observe(
    'event',
    (e) => {
      const event = e as PerformanceEntry & { interactionId?: number };
      state.events.push({
        name: event.name,
        start: event.startTime,
        duration: event.duration,
        interactionId: event.interactionId ?? 0,
      });
    },
    { durationThreshold: 16 },
  );

  const title = options.firstRowTitle.trim();
  if (!title) return;
  let candidate: Element | null = null;

  const findIn = (root: Node): Element | null => {
    if (root.nodeType === Node.TEXT_NODE) {
      return root.textContent?.trim() === title ? root.parentElement : null;
    }
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() === title) return node.parentElement;
    }
    return null;
  };

  // Shown means laid out, not hidden, inside the viewport and not covered by another layer.
  const isShown = (el: Element): boolean => {
    if (!el.isConnected || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))
      return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
    const hit = document.elementFromPoint(r.left + Math.min(r.width / 2, 20), r.top + r.height / 2);
    return !!hit && (el.contains(hit) || hit.contains(el));
  };

  const onFrame = () => {
    if (state.firstRowPainted !== undefined) return;
    if (candidate && !candidate.isConnected) candidate = document.body ? findIn(document.body) : null;
    if (candidate && isShown(candidate)) {
      // a task queued from the frame callback runs once that frame has been rendered
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        state.firstRowPainted = performance.now();
        painted(state.firstRowPainted);
      };
      channel.port2.postMessage(0);
      return;
    }
    requestAnimationFrame(onFrame);
  };

  new MutationObserver((records) => {
    if (candidate?.isConnected) return;
    for (const record of records) {
      for (const node of record.addedNodes) {
        candidate = findIn(node);
        if (candidate) {
          state.firstRowInserted ??= performance.now();
          return;
        }
      }
      if (record.type === 'characterData') {
        candidate = findIn(record.target);
        if (candidate) {
          state.firstRowInserted ??= performance.now();
          return;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  requestAnimationFrame(onFrame);
}
