import cluster from 'node:cluster';
import client from 'prom-client';
import type { StoreGauges } from './guide_store';

export type VoteResult =
  | 'counted'
  | 'unchanged'
  | 'repeated'
  | 'unknown_guide'
  | 'full'
  | 'address_full'
  | 'unknown'
  | 'bad_request'
  | 'bad_sign'
  | 'stale'
  | 'rate_limited'
  | 'unavailable';

/** What the calls report; GuideApi takes it only when metrics are on. */
export interface CallMetrics {
  vote(kind: string, result: VoteResult): void;
  /** a keyword search: its answer was kept from before (hit), or the index was asked (miss) */
  search(hit: boolean): void;
  /** a list or details answer: kept from before, or made */
  answer(hit: boolean): void;
}

// From a cached answer's tenth of a millisecond up to the read bound of 2 s and beyond.
const DURATION_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

let shared: ServiceMetrics | undefined;

/**
 * The metrics of this process in prom-client's global registry, which the primary of a cluster asks each
 * worker for (cluster_metrics.ts) and sums. One per process: `ServiceMetrics.shared()`.
 */
export class ServiceMetrics implements CallMetrics {
  readonly registry = client.register;
  private readonly calls = new CallTimes('guide_request_duration_seconds', DURATION_BUCKETS);
  private readonly votes = new client.Counter({
    name: 'guide_votes_total',
    help: 'Votes, by kind and by what became of them (counted, unchanged, or why refused)',
    labelNames: ['kind', 'result'],
  });
  private readonly searches = new client.Counter({
    name: 'guide_searches_total',
    help: 'Keyword searches, by whether their answer was kept (hit) or the index was asked (miss)',
    labelNames: ['cache'],
  });
  // Counted at every list and details answer: kept as two numbers, which the counter reads at a scrape.
  private readonly answerCounts = { hit: 0, miss: 0 };
  private readonly storeErrors = new client.Counter({
    name: 'guide_store_errors_total',
    help: 'Calls that failed in the service: the database unavailable (away, hung, disk full), or internal',
    labelNames: ['kind'],
  });
  private readonly stores = new Set<StoreGauges>();

  private constructor() {
    client.collectDefaultMetrics({ register: this.registry });
    const calls = this.calls;
    const answerCounts = this.answerCounts;
    new client.Counter({
      name: 'guide_answer_cache_total',
      help: 'List and details answers, by whether they were kept (hit) or made (miss)',
      labelNames: ['cache'],
      collect() {
        this.reset();
        this.inc({ cache: 'hit' }, answerCounts.hit);
        this.inc({ cache: 'miss' }, answerCounts.miss);
      },
    });
    new client.Counter({
      name: 'guide_requests_total',
      help: 'Requests answered, by call ("rest-api", or media or app) and status',
      labelNames: ['call', 'status'],
      collect() {
        this.reset();
        for (const { labels, count } of calls.tallies()) this.inc(labels, count);
      },
    });
    // prom-client's registry takes any metric that gives its values; the cast is to its union of classes
    this.registry.registerMetric(calls as unknown as client.Metric);
    // A cluster registry made in a worker sets up the worker's answers to its primary's asks.
    if (cluster.isWorker) new client.AggregatorRegistry();
    const pools = () => [...this.stores].flatMap((store) => store.pools());
    new client.Gauge({
      name: 'guide_db_pool_connections',
      help: 'PostgreSQL connections a pool holds open',
      labelNames: ['role'],
      collect() {
        this.reset();
        for (const pool of pools()) this.inc({ role: pool.role }, pool.total);
      },
    });
    new client.Gauge({
      name: 'guide_db_pool_idle',
      help: 'PostgreSQL connections of a pool that wait for a call',
      labelNames: ['role'],
      collect() {
        this.reset();
        for (const pool of pools()) this.inc({ role: pool.role }, pool.idle);
      },
    });
    new client.Gauge({
      name: 'guide_db_pool_waiting',
      help: 'Calls waiting for a connection of a pool',
      labelNames: ['role'],
      collect() {
        this.reset();
        for (const pool of pools()) this.inc({ role: pool.role }, pool.waiting);
      },
    });
    const lags = () => [...this.stores].flatMap((store) => store.replicaLags());
    new client.Gauge({
      name: 'guide_db_replica_lag_seconds',
      help: 'How far a read replica replays behind the primary (absent while it is taken out)',
      labelNames: ['replica'],
      // the workers of a cluster each measure the same replica: the worst of them
      aggregator: 'max',
      collect() {
        this.reset();
        for (const { replica, seconds } of lags()) if (seconds !== undefined) this.set({ replica }, seconds);
      },
    });
  }

  /** The metrics of this process, made on first use. */
  static shared(): ServiceMetrics {
    shared ??= new ServiceMetrics();
    return shared;
  }

  request(call: string, status: number, seconds: number): void {
    this.calls.observe(call, status, seconds);
  }

  vote(kind: string, result: VoteResult): void {
    this.votes.inc({ kind, result });
  }

  search(hit: boolean): void {
    this.searches.inc({ cache: hit ? 'hit' : 'miss' });
  }

  answer(hit: boolean): void {
    if (hit) this.answerCounts.hit++;
    else this.answerCounts.miss++;
  }

  storeError(unavailable: boolean): void {
    this.storeErrors.inc({ kind: unavailable ? 'unavailable' : 'internal' });
  }

  /** Adds a store's pools and replicas to the gauges until `unwatch`. */
  watch(store: StoreGauges): void {
    this.stores.add(store);
  }

  unwatch(store: StoreGauges): void {
    this.stores.delete(store);
  }

  /** This process's metrics in the Prometheus text format. */
  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}

interface CallTally {
  labels: { call: string; status: string };
  count: number;
  sum: number;
  /** the observations in each bucket alone, not yet added up */
  buckets: number[];
}

/**
 * The histogram of the requests' durations by call and status, as prom-client's registry reads a
 * histogram. Its own, because prom-client checks and hashes the labels at every observation: a cost of
 * about 2 % of the answers a second of a cached answer, where one look-up by a string key costs nothing.
 */
class CallTimes {
  readonly help = 'Time from a request to its answer, by call and status';
  readonly type = 'histogram';
  readonly aggregator = 'sum';
  private readonly byKey = new Map<string, CallTally>();

  constructor(
    readonly name: string,
    private readonly bounds: readonly number[],
  ) {}

  observe(call: string, status: number, seconds: number): void {
    const key = `${call} ${status}`;
    let tally = this.byKey.get(key);
    if (tally === undefined) {
      tally = {
        labels: { call, status: String(status) },
        count: 0,
        sum: 0,
        buckets: this.bounds.map(() => 0),
      };
      this.byKey.set(key, tally);
    }
    tally.count++;
    tally.sum += seconds;
    const bucket = this.bounds.findIndex((bound) => seconds <= bound);
    if (bucket !== -1) tally.buckets[bucket]++;
  }

  tallies(): Iterable<CallTally> {
    return this.byKey.values();
  }

  get(): { name: string; help: string; type: string; aggregator: string; values: object[] } {
    const values: object[] = [];
    for (const { labels, count, sum, buckets } of this.byKey.values()) {
      let below = 0;
      this.bounds.forEach((bound, i) => {
        below += buckets[i];
        values.push({ metricName: `${this.name}_bucket`, labels: { ...labels, le: bound }, value: below });
      });
      values.push({ metricName: `${this.name}_bucket`, labels: { ...labels, le: '+Inf' }, value: count });
      values.push({ metricName: `${this.name}_sum`, labels, value: sum });
      values.push({ metricName: `${this.name}_count`, labels, value: count });
    }
    return { name: this.name, help: this.help, type: this.type, aggregator: this.aggregator, values };
  }

  reset(): void {
    this.byKey.clear();
  }
}
