import { GUIDE_SCHEMA_VERSION } from './guide_schema';
import type { GuideStore } from './guide_store';
import { StoreWaits } from './store_waits';

/** Why a process is not ready: the one word a readiness answer tells, nothing internal. */
export type UnreadyReason = 'draining' | 'database' | 'migrations';

export type ReadinessState = { ready: true } | { ready: false; reason: UnreadyReason };

/** How long the store has to answer readiness's query. */
const READY_QUERY_MS = 1000;

/**
 * Whether this process should be sent requests: it is not draining, its store answers a trivial query
 * within a second, and the database's schema is the one this code knows (a newer release migrated it
 * further, or an older one never finished, and this process would misread it).
 */
export class Readiness {
  private draining = false;

  constructor(
    private readonly store: Pick<GuideStore, 'schemaVersion'>,
    private readonly schemaVersion: number = GUIDE_SCHEMA_VERSION,
  ) {}

  /** From here on the process is not ready: it is closing. */
  drain(): void {
    this.draining = true;
  }

  async check(): Promise<ReadinessState> {
    if (this.draining) return { ready: false, reason: 'draining' };
    let version: number;
    try {
      version = await StoreWaits.within(this.store.schemaVersion(), READY_QUERY_MS);
    } catch {
      return { ready: false, reason: 'database' };
    }
    if (this.draining) return { ready: false, reason: 'draining' };
    return version === this.schemaVersion ? { ready: true } : { ready: false, reason: 'migrations' };
  }
}
