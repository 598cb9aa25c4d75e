import type { BANNER_FIELDS, GUIDE_FIELDS, GuideData, POST_FIELDS, SORT_FIELDS } from './guide_records';
import type { ResultMarks } from './search_plan';
import type { SqlEngine } from './sql_executor';
import type { PayloadColumnKey, RowOf } from './wire_fields';

// The guide service's data behind one asynchronous interface, on SQLite (sqlite_guide_store.ts) or on
// PostgreSQL (postgres_guide_store.ts); open_guide_store.ts picks one from the settings.

/** A guide as the lists read it from the database: the columns of the list answer. */
export type GuideRow = RowOf<typeof GUIDE_FIELDS, PayloadColumnKey<typeof GUIDE_FIELDS, 'list'>>;
/** A guide as the details read it: every column. */
export type GuideDetailsRow = RowOf<typeof GUIDE_FIELDS>;
export type SortRow = RowOf<typeof SORT_FIELDS>;
/** A guide's details and the ids of the guides before and after it in its category's list (0: none). */
export interface GuideWithNeighbours {
  guide: GuideDetailsRow;
  prevId: number;
  nextId: number;
}
export type PostRow = RowOf<typeof POST_FIELDS>;
export type BannerRow = RowOf<typeof BANNER_FIELDS, PayloadColumnKey<typeof BANNER_FIELDS, 'list'>>;

/** One page of a list; a keyword's page tells what matched in each guide too, in the order of `rows`. */
export interface GuidePage {
  rows: GuideRow[];
  total: number;
  marks?: ResultMarks[];
}

export interface GuideFilter {
  sortId?: number;
  keyword?: string;
}

export type VoteKind = 'like' | 'unlike';

/** One vote as the client sent it: the same vote sent again by the same client is a repeat. */
export interface VoteIdentity {
  /** the client's address */
  client: string;
  kind: VoteKind;
  guideId: number;
  action: 'add' | 'cancel';
  /** the vote's own stamp, in seconds since the epoch */
  stamp: number;
}

/**
 * What became of a vote: counted; left out as changing nothing (an add while the address's add of that
 * kind stands, a cancel while none does), as a repeat, for an unknown guide; or refused for room, while
 * the window's table is full (`full`) or the address holds its share of it (`address_full`); or
 * `unknown`: the database took it but did not answer in time, and it may be counted (the same vote sent
 * again is then refused as a repeat, or counted now if it was not).
 */
export type VoteOutcome =
  'counted' | 'unchanged' | 'repeated' | 'unknown_guide' | 'full' | 'address_full' | 'unknown';

/** The time a vote is counted at, in seconds since the epoch, and the start of the window of stamps. */
export interface VoteWindow {
  now: number;
  /** votes stamped before it can no longer pass the time check */
  keepFrom: number;
}

/**
 * What one read of the data version tells: the version, and the guides whose vote counts alone changed
 * after the version asked about; `guides` undefined: any data may have changed (an import), or the
 * store does not tell.
 */
export interface DataChanges {
  version: number;
  guides: readonly number[] | undefined;
}

/**
 * The database cannot be reached (away, restarting, out of connections) or its disk is full: a call may
 * succeed later.
 */
export class StoreUnavailableError extends Error {}

/** The state of one pool of database connections: the primary's, or a replica's. */
export interface PoolCounts {
  /** "primary", or the replica's host and port */
  role: string;
  /** connections open, the idle ones among them, and calls waiting for one */
  total: number;
  idle: number;
  waiting: number;
}

/** What a store tells of its connections and replicas, for the metrics. */
export interface StoreGauges {
  /** its pools of PostgreSQL connections (none on SQLite) */
  pools(): PoolCounts[];
  /** each read replica's lag behind the primary, in seconds; undefined while not known (taken out) */
  replicaLags(): { replica: string; seconds: number | undefined }[];
}

export interface GuideStore extends StoreGauges {
  readonly engine: SqlEngine;
  /**
   * Settles once the database is known to be whole (SQLite: a large file is checked in the background
   * after the start); rejects, naming it, when it is damaged. Votes wait for it.
   */
  readonly checked: Promise<void>;
  /**
   * A number that changes whenever the data may have changed, by this process or any other on the same
   * database. Answers made under one version hold for as long as it stays the same.
   */
  version(): Promise<number>;
  /** The version now and what changed after version `since` of this store (see DataChanges). */
  changesSince(since: number): Promise<DataChanges>;
  sortList(): Promise<SortRow[]>;
  bannerList(position: string): Promise<BannerRow[]>;
  /**
   * One page of guides and the number the filter selects: newest first; with a keyword, best match
   * first (SearchOrder), and what matched in each.
   */
  guidePage(filter: GuideFilter, page: number, count: number): Promise<GuidePage>;
  /** At most `limit` different titles of guides that the keyword matches, best first. */
  suggest(keyword: string, limit: number): Promise<string[]>;
  /** The guides of `ids` in the order of `ids`; unknown ids are left out, repeated ones shown once. */
  guidesByIds(ids: number[]): Promise<GuideRow[]>;
  guideDetails(id: number): Promise<GuideDetailsRow | undefined>;
  /** A guide's details and the guides before and after it in its category's list, in one read. */
  guideWithNeighbours(id: number): Promise<GuideWithNeighbours | undefined>;
  randomGuides(num: number): Promise<PostRow[]>;
  /**
   * Counts a vote when it changes its address's hold on the guide (see VoteHold): the hold, the vote's
   * identity and the change of the count (never below 0) in one transaction. Identities stamped before
   * `window.keepFrom` are forgotten, and so are holds unchanged for HOLD_RETENTION_SECONDS.
   */
  countVote(vote: VoteIdentity, window: VoteWindow): Promise<VoteOutcome>;
  /**
   * The schema version the database holds now, read by a trivial query: what readiness asks. Fails with a
   * StoreUnavailableError while the database cannot be reached (on SQLite, also while the file is gone or
   * another connection holds the write lock that votes need).
   */
  schemaVersion(): Promise<number>;
  /** Inserts or replaces categories, banners and guides in one transaction; `replace` first removes all. */
  insertAll(data: Partial<GuideData>, replace?: boolean): Promise<void>;
  close(): Promise<void>;
}

/**
 * Up to this many guides, recommendations are drawn by shuffling them all; beyond, by random ids, each
 * found through the primary key, so that no draw reads every guide.
 */
export const RANDOM_BY_SHUFFLE = 5000;

export interface GuideStoreOptions {
  /**
   * SQLite: 'full' (the default): every commit, and so every answered vote, is synced to the disk and
   * survives a power cut. 'normal' leaves the sync to the next checkpoint; it is there to measure what
   * 'full' costs.
   */
  durability?: 'full' | 'normal';
  /**
   * SQLite: files up to this many bytes are checked as a whole before the store opens; a larger one in
   * the background, which votes wait for (CHECK_AT_OPEN_BYTES by default)
   */
  checkAtOpenBytes?: number;
  /** how many guides apart the kept positions of a list are (see ListPositions; 1000 by default) */
  listBlock?: number;
  /** the bound of the table of the window's votes (MAX_COUNTED_VOTES) */
  maxCountedVotes?: number;
  /** how many of the window's votes one address may have counted (MAX_ADDRESS_VOTES) */
  maxAddressVotes?: number;
  /** how many an address may have counted while the table is at its bound (FULL_TABLE_ADDRESS_VOTES) */
  fullTableAddressVotes?: number;
}

/**
 * The bound of the table of the window's counted votes. Once it holds this many, only the addresses
 * that hold fewer than FULL_TABLE_ADDRESS_VOTES of them still vote, until the old ones expire.
 */
export const MAX_COUNTED_VOTES = 200_000;
/** The window's counted votes one address may have (429 beyond): no reader votes this often. */
export const MAX_ADDRESS_VOTES = 100;
/** What one address may have counted in the window while the table is at its bound (503 beyond). */
export const FULL_TABLE_ADDRESS_VOTES = 10;
/**
 * How long an address's hold on a guide is kept after its last change: 30 days. Within it, a cancel
 * counts only against the address's add; after it, the hold is forgotten, and with it both.
 */
export const HOLD_RETENTION_SECONDS = 30 * 24 * 3600;

export type VoteBounds = Required<
  Pick<GuideStoreOptions, 'maxCountedVotes' | 'maxAddressVotes' | 'fullTableAddressVotes'>
>;

/** The bounds of the votes table a store applies, from its options. */
export function voteBounds(options: GuideStoreOptions): VoteBounds {
  return {
    maxCountedVotes: options.maxCountedVotes ?? MAX_COUNTED_VOTES,
    maxAddressVotes: options.maxAddressVotes ?? MAX_ADDRESS_VOTES,
    fullTableAddressVotes: options.fullTableAddressVotes ?? FULL_TABLE_ADDRESS_VOTES,
  };
}
