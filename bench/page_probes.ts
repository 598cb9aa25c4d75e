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
  /** when the first row was first painted (Element Timing) */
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
  // Element Timing gives the paint time of an element marked before its first paint, without any
  // polling or forced layout in the page: the first row is marked as soon as it enters the document.
  const mark = 'bench-first-row';
  observe('element', (e) => {
    const entry = e as PerformanceEntry & { identifier: string; renderTime: number; loadTime: number };
    if (entry.identifier !== mark || state.firstRowPainted !== undefined) return;
    state.firstRowPainted = entry.renderTime || entry.loadTime;
    painted(state.firstRowPainted);
  });

  let candidate: Element | null = null;
  const findIn = (root: Node): Element | null => {
    if (root.nodeType === Node.TEXT_NODE) {
      return root.textContent?.trim() === title ? root.parentElement : null;
    }
    if (!root.textContent?.includes(title)) return null;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent?.trim() === title) return node.parentElement;
    }
    return null;
  };
  const found = (el: Element) => {
    candidate = el;
    state.firstRowInserted ??= performance.now();
    el.setAttribute('elementtiming', mark);
  };

  new MutationObserver((records) => {
    if (state.firstRowPainted !== undefined || candidate?.isConnected) return;
    for (const record of records) {
      const roots = record.type === 'characterData' ? [record.target] : [...record.addedNodes];
      for (const root of roots) {
        const el = findIn(root);
        if (el) return found(el);
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}
