// The groups of figures, in the order they are measured, each turning measurements into
// table rows and notes for bench/results.md.
import { initialAssets } from './asset_sizes';
import type { BrowserSession } from './browser_session';
import { type ColdLoadResult, measureColdLoads } from './cold_load';
import { measureDetailsShift } from './details_shift';
import { GuideApi, type GuideRow } from './guide_api';
import { measureHeapRounds } from './heap_rounds';
import { type HistoryScrollResult, measureHistoryScroll } from './history_scroll';
import { measureInteractions } from './interactions';
import { type LighthouseResult, lighthouseScores } from './lighthouse_scores';
import type { Figure } from './results_table';
import { fmt } from './results_table';
import { ServedApp } from './served_app';
import { serviceFigures } from './service_figures';
import { measureWarmLoads } from './warm_load';

export interface StepResult {
  figures: Figure[];
  notes: string[];
}

type Step = () => Promise<StepResult>;

const KB = 1024;
const HISTORY_LENGTH = 500;

export class BenchSteps {
  private firstRows: GuideRow[] = [];
  private cold?: ColdLoadResult;

  constructor(
    private readonly session: BrowserSession,
    private readonly origin: string,
    private readonly stage: string,
    private readonly runs: number,
  ) {}

  private get firstTitle(): string {
    return this.firstRows[0]?.title ?? '';
  }

  async prepare(): Promise<void> {
    this.firstRows = await new GuideApi(this.origin).guidePage(1);
    if (!this.firstTitle) throw new Error('the service lists no guides: is the demo data in place?');
  }

  plan(): Array<[string, Step]> {
    return [
      ['cold', () => this.coldLoads()],
      ['assets', () => this.assets()],
      ['details', () => this.detailsShift()],
      ['warm', () => this.warmLoads()],
      ['taps', () => this.taps()],
      ['history', () => this.history()],
      ['heap', () => this.heap()],
      ['lighthouse', () => this.lighthouse()],
      ['service', () => serviceFigures()],
    ];
  }

  async close(): Promise<void> {}

  private async coldRuns(): Promise<ColdLoadResult> {
    this.cold ??= await measureColdLoads(this.session, this.origin, this.firstTitle, this.runs);
    return this.cold;
  }

  private async coldLoads(): Promise<StepResult> {
    const cold = await this.coldRuns();
    const order = cold.appRequests.map((r) => {
      const url = new URL(r.url);
      const call = url.searchParams.get('rest-api');
      const page = url.searchParams.get('page');
      const what = call ? `api ${call}${page ? ` page ${page}` : ''}` : `${r.initiator} ${url.pathname}`;
      return `  - ${Math.round(r.start)} ms ${what}`;
    });
    return {
      figures: [
        {
          name: 'Cold load to first guide row (Home ÷ baseline)',
          measured: `${fmt.ms(cold.appMedianMs)} ÷ ${fmt.ms(cold.baselineMedianMs)} = ${fmt.num(cold.ratio, 2)}×`,
          budget: '≤ 1.1×',
          pass: cold.ratio <= 1.1,
        },
        {
          name: 'First view: fetched by 3 s after navigation (Home; baseline)',
          measured: `${fmt.kb(cold.appFirstViewBytes)}; ${fmt.kb(cold.baselineFirstViewBytes)}`,
          budget: '≤ 70 KB',
          pass: cold.appFirstViewBytes <= 70 * KB,
        },
        { name: 'CLS, Home', measured: fmt.num(cold.homeCls), budget: '≤ 0.05', pass: cold.homeCls <= 0.05 },
      ],
      notes: [
        `- Cold load, first row painted (ms): Home ${fmt.list(cold.app.map((r) => r.firstRowMs))}; baseline ${fmt.list(cold.baseline.map((r) => r.firstRowMs))}.`,
        `- CLS per Home load: ${cold.app.map((r) => fmt.num(r.cls)).join(', ')}.`,
        '- Requests the first Home load started before its first row (ms after navigation start; the document at 0):',
        ...order,
        `- First view, bytes per Home load: ${cold.app.map((r) => fmt.kb(r.firstViewBytes)).join(', ')}; its requests in the first load:`,
        ...cold.firstViewRequests.map(
          (r) => `  - ${Math.round(r.start)} ms ${r.url.replace(this.origin, '')}: ${fmt.kb(r.bytes)}`,
        ),
      ],
    };
  }

  private async assets(): Promise<StepResult> {
    const cold = await this.coldRuns();
    const sized = await initialAssets(`${this.origin}/`, cold.initialUrls);
    const lines = sized.assets.map(
      (a) => `  - ${a.kind} ${a.url.replace(this.origin, '')}: ${fmt.kb(a.gzipBytes)}`,
    );
    return {
      figures: [
        {
          name: 'Initial JavaScript, gzip',
          measured: fmt.kb(sized.jsGzipBytes),
          budget: '≤ 32 KB',
          pass: sized.jsGzipBytes <= 32 * KB,
        },
        {
          name: 'Initial CSS, gzip',
          measured: fmt.kb(sized.cssGzipBytes),
          budget: '≤ 10 KB',
          pass: sized.cssGzipBytes <= 10 * KB,
        },
      ],
      notes: ['- Scripts and style sheets loaded before the first row (gzip -9 each):', ...lines],
    };
  }

  private async detailsShift(): Promise<StepResult> {
    const details = await measureDetailsShift(this.session, this.origin, this.firstTitle, this.runs);
    return {
      figures: [
        { name: 'CLS, details', measured: fmt.num(details.cls), budget: '≤ 0.05', pass: details.cls <= 0.05 },
      ],
      notes: [
        `- CLS per details opening (from the tap on): ${details.runs.map((v) => fmt.num(v)).join(', ')}.`,
      ],
    };
  }

  private async warmLoads(): Promise<StepResult> {
    const warm = await measureWarmLoads(this.session, this.origin, this.firstTitle, this.runs);
    return {
      figures: [
        {
          name: 'Warm load to first guide row',
          measured: fmt.ms(warm.medianMs),
          budget: '≤ 1,000 ms',
          pass: warm.medianMs <= 1000,
        },
      ],
      notes: [
        `- Warm loads (ms): ${fmt.list(warm.runs)}; service worker ${warm.serviceWorker ? 'active' : 'not registered'} (running and throttled at the start of ${warm.throttledWorkerRuns} of ${warm.runs.length} loads); ${warm.fromServiceWorker} of ${warm.requests} responses came from it.`,
      ],
    };
  }

  private async taps(): Promise<StepResult> {
    const taps = await measureInteractions(this.session, this.origin, this.firstTitle, this.runs);
    return {
      // A change spread over frames is held to the same budget at its last frame as at its first.
      figures: taps.map((t) => ({
        name: `Tap to next paint: ${t.name}`,
        measured: `${fmt.ms(t.medianMs)}${t.lastChangeMedianMs === undefined ? '' : ` (its last change rendered at ${fmt.ms(t.lastChangeMedianMs)})`}; longest task ${fmt.ms(t.longestTaskMs)}`,
        budget: '≤ 100 ms; no task > 50 ms',
        pass: Math.max(t.medianMs, t.lastChangeMedianMs ?? 0) <= 100 && t.longTasksOver50 === 0,
      })),
      notes: taps.map(
        (t) =>
          `- ${t.name}: next paint per tap ${fmt.list(t.runs)} ms;${t.lastChangeRuns ? ` its last change rendered at ${fmt.list(t.lastChangeRuns)} ms;` : ''} ${t.longTasksOver50} long task${t.longTasksOver50 === 1 ? '' : 's'} over 50 ms${t.longestTaskFrame ? `; the frame of the longest task, ${t.longestTaskFrame}` : ''}.`,
      ),
    };
  }

  private async history(): Promise<StepResult> {
    // A server of its own: the demo data holds fewer guides than a full view history.
    const served = await ServedApp.start(this.stage, 'history.db', HISTORY_LENGTH);
    let scroll: HistoryScrollResult;
    try {
      const history = await new GuideApi(served.origin).guides(HISTORY_LENGTH);
      scroll = await measureHistoryScroll(this.session, served.origin, this.firstTitle, history);
    } finally {
      await served.close();
    }
    return {
      figures: [
        {
          name: `History scroll, ${scroll.guides} guides: longest task`,
          measured: `${fmt.ms(scroll.longestTaskMs)} (${scroll.longTasksOver50} over 50 ms)`,
          budget: 'no task > 50 ms',
          pass: scroll.longTasksOver50 === 0 && scroll.reachedEnd,
        },
        {
          name: 'History scroll: DOM elements at most',
          measured: String(scroll.maxElements),
          budget: '≤ 1,500',
          pass: scroll.maxElements <= 1500,
        },
      ],
      notes: [
        `- History scroll: ${scroll.reachedEnd ? 'reached' : 'did not reach'} the last guide; passes ${scroll.passes
          .map(
            (p) =>
              `${p.direction} ${fmt.ms(p.ms)} over ${p.scrollRange} px (longest task ${fmt.ms(p.longestTaskMs)})`,
          )
          .join(', ')}.`,
        ...(scroll.longestTaskFrame && scroll.longTasksOver50 > 0
          ? [
              `- History scroll: the tasks over 50 ms by the script that led their frame: ${scroll.longTasksByScript}; the frame of the longest task, ${scroll.longestTaskFrame}.`,
            ]
          : []),
      ],
    };
  }

  private async heap(): Promise<StepResult> {
    const heap = await measureHeapRounds(this.session, this.origin, this.firstTitle, 10);
    return {
      figures: [
        {
          name: 'JS heap growth after 10 rounds list → details → back',
          measured: `${fmt.num(heap.growthPercent, 1)} %`,
          budget: '≤ 10 %',
          pass: heap.growthPercent <= 10,
        },
      ],
      notes: [
        `- Heap after forced GC: ${fmt.kb(heap.beforeBytes)} after ${heap.warmUpRounds} warm-up rounds, ${fmt.kb(heap.afterBytes)} after ${heap.rounds} more.`,
      ],
    };
  }

  private async lighthouse(): Promise<StepResult> {
    const pages: Array<[string, string]> = [['Home', `${this.origin}/`]];
    const detailsId = this.firstRows[0]?.id;
    if (detailsId) pages.push(['details', `${this.origin}/#/guide/${detailsId}`]);
    const figures: Figure[] = [];
    const notes: string[] = [];
    for (const [name, url] of pages) {
      const result: LighthouseResult = await lighthouseScores(url, this.runs);
      const m = result.median;
      figures.push({
        name: `Lighthouse mobile, ${name} (perf / a11y / best practices)`,
        measured: `${m.performance} / ${m.accessibility} / ${m['best-practices']}`,
        budget: 'each ≥ 95',
        pass: m.performance >= 95 && m.accessibility >= 95 && m['best-practices'] >= 95,
      });
      notes.push(
        `- Lighthouse ${name} (${url.replace(this.origin, '')}): runs ${result.runs
          .map((r) => `${r.performance}/${r.accessibility}/${r['best-practices']}`)
          .join(', ')}; median FCP ${fmt.ms(result.metrics['first-contentful-paint'])}, LCP ${fmt.ms(
          result.metrics['largest-contentful-paint'],
        )}, TBT ${fmt.ms(result.metrics['total-blocking-time'])}, CLS ${fmt.num(result.metrics['cumulative-layout-shift'])}.`,
        ...result.failing.map((f) => `  - ${f}`),
      );
    }
    return { figures, notes };
  }
}
