import { ClientQuota } from './client_quota';

/** The calls whose number per client the service limits. */
export type LimitName = 'votes' | 'searches' | 'pages';

export interface ClientLimitSettings {
  /** how many votes one client may send in any minute */
  votesPerMinute: number;
  /** how many keyword searches one client may have run in any second */
  searchesPerSecond: number;
  /** how many list pages one client may have read in any second (DEFAULT_PAGES_PER_SECOND by default) */
  pagesPerSecond?: number;
}

/**
 * List pages (all guides, a category) one client may have read from the database in any second: more
 * than any reader scrolls, fewer than a crawler asks.
 */
export const DEFAULT_PAGES_PER_SECOND = 20;

/** Counts the calls of a client against the limits, in this process or in one shared by several. */
export interface ClientLimiter {
  /** Counts one call and answers 0; beyond the limit, counts nothing and answers the ms until the next. */
  take(name: LimitName, client: string, nowMs: number): number | Promise<number>;
}

/** The limits of the calls of each client, counted in this process on sliding windows. */
export class ClientLimits implements ClientLimiter {
  private readonly quotas: Record<LimitName, ClientQuota>;

  constructor(settings: ClientLimitSettings) {
    this.quotas = {
      votes: new ClientQuota(settings.votesPerMinute, 60_000),
      searches: new ClientQuota(settings.searchesPerSecond, 1000),
      pages: new ClientQuota(settings.pagesPerSecond ?? DEFAULT_PAGES_PER_SECOND, 1000),
    };
  }

  take(name: LimitName, client: string, nowMs: number): number {
    return this.quotas[name].take(client, nowMs);
  }
}
