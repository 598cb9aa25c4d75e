/**
 * The encoded JSON of recent answers, least recently used first out, bounded by count and by size.
 * Every entry belongs to one version of the data: asked under a newer version, the cache empties first.
 * The version is read before the data, so an answer holds data at least that new; an answer made under
 * an older version than the cache's (a request that read it before another one saw a change) is given
 * but not kept, nor is one whose version the cache left while it was being made.
 */
export class AnswerCache {
  // A Map keeps insertion order: re-inserting on a hit makes its first key the least recently used.
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;
  private version: number | undefined;

  constructor(
    private readonly maxEntries: number,
    /** the bound on the cached answers' total size in bytes */
    private readonly maxBytes: number,
  ) {}

  /** The answer cached under `key` for data `version`, or the one `make` gives, kept for the next ask. */
  async answer(version: number, key: string, make: () => Promise<Buffer>): Promise<Buffer> {
    if (this.version === undefined || version > this.version) {
      this.entries.clear();
      this.bytes = 0;
      this.version = version;
    }
    if (version < this.version) return make();
    const cached = this.entries.get(key);
    if (cached !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, cached);
      return cached;
    }
    const answer = await make();
    if (version === this.version && answer.length <= this.maxBytes) this.keep(key, answer);
    return answer;
  }

  get size(): number {
    return this.entries.size;
  }

  private keep(key: string, answer: Buffer): void {
    this.entries.set(key, answer);
    this.bytes += answer.length;
    for (const [oldKey, old] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.entries.delete(oldKey);
      this.bytes -= old.length;
    }
  }
}
