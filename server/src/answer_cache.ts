import type { DataChanges } from './guide_store';

/** An answer as made: its encoded JSON and the guides whose counts it shows. */
export interface MadeAnswer {
  json: Buffer;
  guides: readonly number[];
}

/** One step of the data version the cache went through; `guides` undefined: any data may have changed. */
interface Step {
  from: number;
  to: number;
  guides: ReadonlySet<number> | undefined;
}

// The steps remembered, so that an answer made under a version a few steps back can still be kept.
const KEPT_STEPS = 256;

/**
 * The encoded JSON of recent answers, least recently used first out, bounded by count and by size.
 * Every entry holds for the cache's version of the data. Moved to a newer version, the cache drops the
 * entries of the guides that changed, or all of them when it is not told which did (or is asked under
 * a newer version than it was moved to). The version is read before the data, so an answer holds data
 * at least that new: one made under an older version than the cache's is kept only when none of its
 * guides changed in the steps between.
 */
export class AnswerCache {
  // A Map keeps insertion order: re-inserting on a hit makes its first key the least recently used.
  private readonly entries = new Map<string, MadeAnswer>();
  private readonly keysOfGuide = new Map<number, Set<string>>();
  private bytes = 0;
  private version: number | undefined;
  private readonly steps: Step[] = [];
  /** the answers being made, by key, and the version each is made under */
  private readonly making = new Map<string, { version: number; answer: Promise<MadeAnswer> }>();

  constructor(
    private readonly maxEntries: number,
    /** the bound on the cached answers' total size in bytes */
    private readonly maxBytes: number,
  ) {}

  /** Moves the cache to a newer version of the data; an older or the same version changes nothing. */
  advance(changes: DataChanges): void {
    if (this.version !== undefined && changes.version <= this.version) return;
    if (this.version === undefined || changes.guides === undefined) {
      this.entries.clear();
      this.keysOfGuide.clear();
      this.bytes = 0;
    } else {
      for (const guide of changes.guides) {
        for (const key of this.keysOfGuide.get(guide) ?? []) this.drop(key);
      }
    }
    if (this.version !== undefined) {
      const guides = changes.guides === undefined ? undefined : new Set(changes.guides);
      this.steps.push({ from: this.version, to: changes.version, guides });
      if (this.steps.length > KEPT_STEPS) this.steps.shift();
    }
    this.version = changes.version;
  }

  /** The answer cached under `key` for data `version`, or the one `make` gives, kept if it holds. */
  async answer(version: number, key: string, make: () => Promise<MadeAnswer>): Promise<Buffer> {
    if (this.version === undefined || version > this.version) this.advance({ version, guides: undefined });
    const cached = version === this.version ? this.entries.get(key) : undefined;
    if (cached !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, cached);
      return cached.json;
    }
    // Asked again while it is being made under the same version, an answer is made once: its data was
    // read after that version was, so it holds for every asker of that version. A failure is not shared
    // (it may be the first asker's own, such as its search limit): the others make their own.
    const making = this.making.get(key);
    if (making !== undefined && making.version === version) {
      const shared = await making.answer.catch(() => undefined);
      if (shared !== undefined) return shared.json;
    }
    const answer = make();
    if (making === undefined || making.version < version) {
      this.making.set(key, { version, answer });
      const done = () => {
        if (this.making.get(key)?.answer === answer) this.making.delete(key);
      };
      answer.then(done, done);
    }
    const made = await answer;
    if (made.json.length <= this.maxBytes && this.unchangedSince(version, made.guides)) {
      this.keep(key, made);
    }
    return made.json;
  }

  /** Whether an answer is kept under `key` (under any version) or being made. */
  holds(key: string): boolean {
    return this.entries.has(key) || this.making.has(key);
  }

  get size(): number {
    return this.entries.size;
  }

  /** Whether none of `guides` changed from `version` to the cache's version, as far as the steps tell. */
  private unchangedSince(version: number, guides: readonly number[]): boolean {
    if (version === this.version) return true;
    const after = this.steps.filter((step) => step.to > version);
    if (after.length === 0 || after[0].from > version) return false;
    return after.every(
      (step) => step.guides !== undefined && !guides.some((guide) => step.guides?.has(guide)),
    );
  }

  private keep(key: string, answer: MadeAnswer): void {
    this.drop(key);
    this.entries.set(key, answer);
    this.bytes += answer.json.length;
    for (const guide of answer.guides) {
      const keys = this.keysOfGuide.get(guide);
      if (keys === undefined) this.keysOfGuide.set(guide, new Set([key]));
      else keys.add(key);
    }
    for (const oldKey of this.entries.keys()) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.drop(oldKey);
    }
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.bytes -= entry.json.length;
    for (const guide of entry.guides) {
      const keys = this.keysOfGuide.get(guide);
      keys?.delete(key);
      if (keys?.size === 0) this.keysOfGuide.delete(guide);
    }
  }
}
