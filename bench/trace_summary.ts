// Turns a Chromium Performance trace into text: the requests, the main thread's tasks with what
// they did, and the functions that took the CPU (from the sampling profile recorded with it).

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  /**
   * Microseconds on the trace clock, like `dur` and `timeDeltas`; the printing helpers divide by
   * 1000.
   */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  /**
   * Ties a `ProfileChunk` to the `Profile` event it continues.
   */
  id?: string;
  args?: {
    name?: string;
    data?: Record<string, unknown> & {
      url?: string;
      requestId?: string;
      cpuProfile?: {
        nodes?: Array<{
          id: number;
          parent?: number;
          callFrame: { functionName: string; url: string; lineNumber: number };
        }>;
        samples?: number[];
      };
      /**
       * One entry per sample: the time since the sample before it.
       */
      timeDeltas?: number[];
    };
  };
}

/** The renderer main thread that worked the most: the page's. */
function mainThread(events: readonly TraceEvent[]): { pid: number; tid: number } {
  // Adds up `RunTask` time per thread. Process and thread id together form the key, so equal
  // thread ids in two processes stay apart.
  const busy = new Map<string, number>();
  for (const e of events) {
    if (e.ph === 'X' && e.name === 'RunTask')
      busy.set(`${e.pid}/${e.tid}`, (busy.get(`${e.pid}/${e.tid}`) ?? 0) + (e.dur ?? 0));
  }
  // Several renderer processes may each name a `CrRendererMain` thread, so the name alone does not
  // settle it. A named thread without a single task is absent from `busy` and cannot be chosen
  // either.
  const names = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}/${e.tid}`),
  );
  const [best] = [...busy].filter(([key]) => names.has(key)).sort((a, b) => b[1] - a[1]);
  if (!best) throw new Error('the trace holds no renderer main thread');
  const [pid, tid] = best[0].split('/').map(Number);
  return { pid, tid };
}

/** Times are printed in ms from `startTs` (trace clock, microseconds). */
export function summariseTrace(events: readonly TraceEvent[], origin: string, startTs: number): string[] {
  const lines: string[] = [];
  const print = (line: string) => lines.push(line);
  const local = (url: string): string => url.replace(origin, '');
  const thread = mainThread(events);
  const main = (e: TraceEvent) => e.pid === thread.pid && e.tid === thread.tid;
  // With `startTs` 1000000, an event at 1250000 prints as 250; events before the start come out
  // negative.
  const at = (ts: number) => ((ts - startTs) / 1000).toFixed(0).padStart(5);
  const ms = (us = 0) => (us / 1000).toFixed(1);

  print('Requests:');
  // Remembers the address by request id, because a finish event may carry only the id. A finish
  // whose send was not recorded falls back to `#id`.
  const urls = new Map<unknown, string>();
  for (const e of events.filter((e) => e.name === 'ResourceSendRequest' || e.name === 'ResourceFinish')) {
    const data = e.args?.data ?? {};
    if (typeof data.url === 'string') urls.set(data.requestId, local(data.url));
    const url =
      typeof data.url === 'string' ? local(data.url) : (urls.get(data.requestId) ?? `#${data.requestId}`);
    print(`${at(e.ts)}  ${e.name === 'ResourceSendRequest' ? 'send  ' : 'finish'}  ${url}`);
  }

  const DETAIL = new Set([
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'EventDispatch',
    'ParseHTML',
    'ParseAuthorStyleSheet',
    'UpdateLayoutTree',
    'Layout',
    'PrePaint',
    'Paint',
    'Layerize',
    'Commit',
    'Decode Image',
    'RunMicrotasks',
    'XHRReadyStateChange',
    'HandlePostMessage',
  ]);
  // Durations are in microseconds, so 3000 is 3 ms. The long-task section further down filters
  // this same list.
  const tasks = events.filter((e) => main(e) && e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) >= 3000);
  print('\nMain-thread tasks of 3 ms or more (start, duration, the parts of 1 ms or more):');
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    // A part belongs to the task in which it starts. Parts can nest, for example a layout inside a
    // function call, so their times may add up to more than the task's.
    const parts = events
      .filter((e) => main(e) && e.ph === 'X' && DETAIL.has(e.name) && e.ts >= task.ts && e.ts < end)
      .filter((e) => (e.dur ?? 0) >= 1000)
      .map((e) => {
        const url = e.args?.data?.url;
        const where = typeof url === 'string' && url ? ` ${local(url)}` : '';
        return `${e.name}${where} ${ms(e.dur)}`;
      });
    // Keeps the first eight parts in the order of the events, not the eight longest.
    print(`${at(task.ts)}  ${ms(task.dur).padStart(6)} ms  ${parts.slice(0, 8).join('; ')}`);
  }

  // Self time per function from the sampling profile of the main thread, with each sample's time.
  const nodes = new Map<number, { functionName: string; url: string; lineNumber: number }>();
  const parents = new Map<number, number>();
  const samples: Array<{ ts: number; key: string; node: number }> = [];
  // The profiler counts lines from 0, hence the + 1. Name, address and line together keep
  // functions of the same name apart.
  const keyOf = (frame: { functionName: string; url: string; lineNumber: number }) =>
    `${frame.functionName || '(anonymous)'} ${local(frame.url ?? '')}:${frame.lineNumber + 1}`;
  // The chunks come from the profiler's own thread, tied to the main thread's profile by its id.
  const mainProfile = events.find((e) => e.name === 'Profile' && main(e));
  const profileStart = mainProfile?.args?.data?.startTime;
  let clock = typeof profileStart === 'number' ? profileStart : 0;
  for (const e of events.filter(
    (e) => e.name === 'ProfileChunk' && e.pid === thread.pid && e.id === mainProfile?.id,
  )) {
    const profile = e.args?.data?.cpuProfile;
    // A chunk brings only the nodes that are new, and its samples may point to nodes of earlier
    // chunks, so both maps live across the whole loop.
    for (const node of profile?.nodes ?? []) {
      nodes.set(node.id, node.callFrame);
      if (node.parent !== undefined) parents.set(node.id, node.parent);
    }
    const deltas = e.args?.data?.timeDeltas ?? [];
    (profile?.samples ?? []).forEach((id, i) => {
      // Deltas add up across chunks: from a start of 1000, deltas of 200 and 300 place samples at
      // 1200 and 1500. The clock advances even when the node is unknown, otherwise all later
      // samples would shift.
      clock += deltas[i] ?? 0;
      const frame = nodes.get(id);
      if (frame) samples.push({ ts: clock, key: keyOf(frame), node: id });
    });
  }

  /** Sampled self time per function between two trace times (all of them without bounds). */
  function selfTimes(
    from = Number.NEGATIVE_INFINITY,
    to = Number.POSITIVE_INFINITY,
  ): Array<[string, number]> {
    const self = new Map<string, number>();
    samples.forEach((sample, i) => {
      if (sample.ts < from || sample.ts >= to) return;
      // A sample lasts until the next one, so samples at 1200 and 1500 give the first 300 µs. The
      // last sample has no successor and counts as 0.
      const next = samples[i + 1]?.ts ?? sample.ts;
      self.set(sample.key, (self.get(sample.key) ?? 0) + (next - sample.ts));
    });
    return [...self].filter(([key]) => !key.startsWith('(idle)')).sort((a, b) => b[1] - a[1]);
  }

  /** Sampled time including callees, for the named functions of the page's own scripts. */
  function totalTimes(from: number, to: number): Array<[string, number]> {
    const total = new Map<string, number>();
    samples.forEach((sample, i) => {
      if (sample.ts < from || sample.ts >= to) return;
      const span = (samples[i + 1]?.ts ?? sample.ts) - sample.ts;
      // A recursive function appears several times in one stack; the set lets it receive the
      // sample's span only once.
      const seen = new Set<string>();
      // Climbs from the sampled function to the root through `parents`. The `continue` below skips
      // a frame but still moves on to its caller.
      for (let id: number | undefined = sample.node; id !== undefined; id = parents.get(id)) {
        const frame = nodes.get(id);
        // Leaves out frames from outside `/assets/`, and functions that are anonymous or have
        // names of one or two characters.
        if (!frame?.url?.includes('/assets/') || frame.functionName.length < 3) continue;
        const key = keyOf(frame);
        if (!seen.has(key)) total.set(key, (total.get(key) ?? 0) + span);
        seen.add(key);
      }
    });
    return [...total].sort((a, b) => b[1] - a[1]);
  }

  // `TRACE_TASK_MS` can raise or lower the limit, but values under 3 show nothing more, since
  // `tasks` already starts at 3 ms.
  const longMs = Number(process.env.TRACE_TASK_MS ?? 40);
  print(`\nTasks of ${longMs} ms or more, by the functions that ran in them (self, then with callees):`);
  for (const task of tasks.filter((t) => (t.dur ?? 0) >= longMs * 1000)) {
    const end = task.ts + (task.dur ?? 0);
    const top = selfTimes(task.ts, end).slice(0, 8);
    print(`${at(task.ts)}  ${ms(task.dur)} ms: ${top.map(([key, us]) => `${key} ${ms(us)}`).join('; ')}`);
    const inclusive = totalTimes(task.ts, end).slice(0, Number(process.env.TRACE_TOP ?? 12));
    if (inclusive.length)
      print(`        with callees: ${inclusive.map(([key, us]) => `${key} ${ms(us)}`).join('; ')}`);
  }
  print('\nFunctions by sampled self time over the whole trace (throttled CPU):');
  for (const [key, us] of selfTimes().slice(0, 25)) print(`${ms(us).padStart(8)} ms  ${key}`);

  return lines;
}
