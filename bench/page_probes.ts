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

/** A script that ran in a long animation frame (Long Animation Frames API). */
export interface FrameScript {
  /** what called it: "DIV.onscroll", "TimerHandler:setTimeout", "Response.text.then", … */
  invoker: string;
  duration: number;
  /** style and layout that the script forced by reading them */
  forcedStyleAndLayout: number;
}

/** A frame of more than 50 ms: the tasks before its rendering and the rendering itself. */
export interface LongFrameEntry extends TimedEntry {
  /** from the start of its rendering to its end (0 when it rendered nothing) */
  rendering: number;
  /** from the start of its final style and layout to its end: style, layout, paint */
  styleLayoutPaint: number;
  scripts: FrameScript[];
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
  longFrames: LongFrameEntry[];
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
  const state: ProbeState = { shifts: [], longTasks: [], longFrames: [], events: [] };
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
  observe('long-animation-frame', (e) => {
    const frame = e as PerformanceEntry & {
      renderStart: number;
      styleAndLayoutStart: number;
      scripts: Array<{ invoker: string; duration: number; forcedStyleAndLayoutDuration: number }>;
    };
    const end = frame.startTime + frame.duration;
    state.longFrames.push({
      start: frame.startTime,
      duration: frame.duration,
      rendering: frame.renderStart > 0 ? end - frame.renderStart : 0,
      styleLayoutPaint: frame.styleAndLayoutStart > 0 ? end - frame.styleAndLayoutStart : 0,
      scripts: frame.scripts.map((s) => ({
        invoker: s.invoker,
        duration: s.duration,
        forcedStyleAndLayout: s.forcedStyleAndLayoutDuration,
      })),
    });
  });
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
