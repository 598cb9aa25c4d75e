/**
 * The JSON texts of recent answers, least recently used first out, bounded by count and by size.
 * Every entry belongs to one version of the data: asked under another version, the cache empties first.
 */
export class AnswerCache {
  // A Map keeps insertion order: re-inserting on a hit makes its first key the least recently used.
  private readonly entries = new Map<string, string>();
  private chars = 0;
  private version: number | undefined;

  constructor(
    private readonly maxEntries: number,
    /** the bound on the cached texts' total length, in UTF-16 code units */
    private readonly maxChars: number,
  ) {}

  /** The text cached under `key` for data `version`, or the one `make` gives, kept for the next ask. */
  answer(version: number, key: string, make: () => string): string {
    if (version !== this.version) {
      this.entries.clear();
      this.chars = 0;
      this.version = version;
    }
    const cached = this.entries.get(key);
    if (cached !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, cached);
      return cached;
    }
    const text = make();
    if (text.length <= this.maxChars) this.keep(key, text);
    return text;
  }

  get size(): number {
    return this.entries.size;
  }

  private keep(key: string, text: string): void {
    this.entries.set(key, text);
    this.chars += text.length;
    for (const [oldKey, oldText] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.chars <= this.maxChars) break;
      this.entries.delete(oldKey);
      this.chars -= oldText.length;
    }
  }
}
