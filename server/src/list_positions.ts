// Deep pages of a list at the cost of page 1. A list (all guides, or one category's) runs newest first,
// by (date, id). Reading page N by OFFSET walks every row before it; instead, the key of every BLOCK-th
// row is kept (an anchor), and a page is read from the anchor before it: at most BLOCK keys of the
// list's index are skipped, whatever the page. The anchors are read from the index the first time a page
// beyond the first block is asked, a few tens of thousands of keys a read, and hold while the list's
// order version stays (guide_lists, kept by triggers on every change of a list; votes change nothing
// there). A store checks the version in the statement that reads the page: an anchor of an older
// version is dropped and the anchors read again.

/** The place of a guide in the list order. */
export interface ListAnchor {
  date: string;
  id: number;
}

/** What one read of anchors finds: the list's size and version, and the keys, in the same read. */
export interface AnchorRead {
  /** undefined: the list has never held a guide */
  version: number | undefined;
  guides: number;
  /** the key of every `every`-th row after `after`, over `span` rows at most */
  keys: ListAnchor[];
}

export interface AnchorReads {
  anchors(list: number, after: ListAnchor | undefined, span: number, every: number): Promise<AnchorRead>;
}

/** Where a page starts: `skip` rows after `anchor` (from the start without one), under `version`. */
export interface ListSeek {
  anchor?: ListAnchor;
  skip: number;
  /** the order version the anchor belongs to; undefined when no anchor is used */
  version?: number;
  /** the page starts past the end of the list as the anchors were read */
  pastEnd?: boolean;
}

interface Anchors {
  version: number;
  guides: number;
  /** anchors[j]: the key of the row just before row j × BLOCK; anchors[0] is the start */
  keys: (ListAnchor | undefined)[];
  ended: boolean;
}

const BLOCK = 1000;
// One read of anchors walks this many blocks of the index: a few milliseconds on SQLite.
const BLOCKS_PER_READ = 40;
// Lists whose anchors are kept at most; the one used longest ago is dropped first.
const KEPT_LISTS = 1000;
// Reads of the anchors of one page that may meet a changed version before the page is read by OFFSET.
const TRIES = 3;

export class ListPositions {
  private readonly lists = new Map<number, Anchors>();
  private readonly building = new Map<number, Promise<unknown>>();

  constructor(
    private readonly reads: AnchorReads,
    private readonly block = BLOCK,
    private readonly blocksPerRead = BLOCKS_PER_READ,
  ) {}

  /** Where the page at `offset` of `list` (0: all guides, else a category's sid) starts. */
  seek(list: number, offset: number): Promise<ListSeek> {
    if (offset < this.block) return Promise.resolve({ skip: offset });
    // One reader of a list's anchors at a time: the others use what it read.
    const previous = this.building.get(list) ?? Promise.resolve();
    const seek = previous.then(() => this.seekNow(list, offset));
    const settled = seek.catch(() => undefined);
    this.building.set(list, settled);
    settled.then(() => {
      if (this.building.get(list) === settled) this.building.delete(list);
    });
    return seek;
  }

  /** Drops the anchors of `list`: its order changed. */
  forget(list: number): void {
    this.lists.delete(list);
  }

  private async seekNow(list: number, offset: number): Promise<ListSeek> {
    const wanted = Math.floor(offset / this.block);
    for (let attempt = 0; attempt < TRIES; attempt++) {
      let anchors = this.lists.get(list);
      let changed = false;
      while (!changed && (anchors === undefined || (anchors.keys.length <= wanted && !anchors.ended))) {
        if (anchors !== undefined && offset >= anchors.guides) break;
        const after = anchors?.keys[anchors.keys.length - 1];
        const read = await this.reads.anchors(list, after, this.block * this.blocksPerRead, this.block);
        if (read.version === undefined) return { skip: offset };
        if (anchors === undefined) {
          anchors = { version: read.version, guides: read.guides, keys: [undefined], ended: false };
          this.keep(list, anchors);
        } else if (read.version !== anchors.version) {
          this.forget(list);
          changed = true;
          continue;
        }
        anchors.keys.push(...read.keys);
        if (read.keys.length < this.blocksPerRead) anchors.ended = true;
      }
      if (changed || anchors === undefined) continue;
      // used now: the last to be dropped
      this.keep(list, anchors);
      if (offset >= anchors.guides) return { skip: 0, version: anchors.version, pastEnd: true };
      const at = Math.min(wanted, anchors.keys.length - 1);
      return { anchor: anchors.keys[at], skip: offset - at * this.block, version: anchors.version };
    }
    return { skip: offset };
  }

  private keep(list: number, anchors: Anchors): void {
    this.lists.delete(list);
    this.lists.set(list, anchors);
    for (const old of this.lists.keys()) {
      if (this.lists.size <= KEPT_LISTS) break;
      this.lists.delete(old);
    }
  }
}
