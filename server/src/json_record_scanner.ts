// Cuts the records out of a JSON file as its bytes arrive, so that a file of any size is read one record
// at a time: an import file {"sorts": [...], "articles": [...]} (the elements of the arrays of its
// keys), a JSON array (its elements, taken as guides) or NDJSON (one value a line, taken as guides).
// Each record is handed on as soon as its last byte is read. What is left of the file without its records
// (the skeleton: `{"sorts": [], "articles": []}`) is kept, small, so that its shape can be checked at the
// end. The bytes are checked to be UTF-8 on the way: the first bad sequence ends the scan.

export type ScannedFormat = 'json' | 'ndjson';

export interface ScannedRecord {
  /** the key of the file's array that holds it; "articles" for a JSON array and for NDJSON */
  list: string;
  /** its place in its list, from 0 */
  index: number;
  /** the line its first byte is on, from 1 */
  line: number;
  /** its text, not parsed yet */
  text: string;
}

export interface ScanEnd {
  /** the file without its records, to be parsed (empty for NDJSON) */
  skeleton: string;
  /** a fault of the file's shape between its records (a missing comma) */
  problem?: string;
  /** bytes that are not UTF-8: where the first bad sequence starts (the scan stopped there) */
  notUtf8?: { byteOffset: number; line: number };
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const NEWLINE = 0x0a;
const COMMA = 0x2c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const BOM = [0xef, 0xbb, 0xbf];

function isSpace(byte: number): boolean {
  return byte === 0x20 || byte === NEWLINE || byte === 0x0d || byte === 0x09;
}

export class JsonRecordScanner {
  private readonly stack: number[] = [];
  private inString = false;
  private escaped = false;
  private offset = 0;
  private line = 1;
  /** how many bytes of the UTF-8 sequence under way are still to come, and where it started */
  private utf8Need = 0;
  private utf8Low = 0x80;
  private utf8High = 0xbf;
  private utf8Start = 0;
  private utf8Line = 1;
  private notUtf8: ScanEnd['notUtf8'];
  /** how many bytes of a byte order mark the file has begun with */
  private bomBytes = 0;
  /** in an array of records: what came last, for the commas between records */
  private listState: 'start' | 'record' | 'comma' = 'start';
  private problem: string | undefined;
  /** the depth at which values are records: 0 NDJSON, 1 a JSON array, 2 an import file */
  private recordDepth = -1;
  private list = 'articles';
  private readonly counts = new Map<string, number>();
  /** the record being read: its parts from earlier chunks, where it starts in this one, its kind */
  private parts: Buffer[] = [];
  private recordStart = -1;
  private recordLine = 0;
  private recordScalar = false;
  /** the skeleton's bytes so far (copied: a piece of a chunk would keep the whole chunk) */
  private skeleton = Buffer.alloc(256);
  private skeletonLength = 0;
  /** the bytes of a key of the file's object while it is read, and the last key read */
  private keyBytes: number[] | undefined;
  private lastKey = '';

  constructor(private readonly format: ScannedFormat) {
    if (format === 'ndjson') this.recordDepth = 0;
  }

  /** The records that end in `chunk`. */
  push(chunk: Buffer): ScannedRecord[] {
    const records: ScannedRecord[] = [];
    if (this.notUtf8 !== undefined) return records;
    let skeletonFrom = this.recordStart === -1 ? 0 : -1;
    for (let i = 0; i < chunk.length; i++, this.offset++) {
      const byte = chunk[i];
      if (!this.checkUtf8(byte)) {
        if (this.recordStart === -1 && skeletonFrom !== -1) this.addSkeleton(chunk, skeletonFrom, i, false);
        this.parts = [];
        this.recordStart = -1;
        return records;
      }
      if (byte === NEWLINE) this.line++;
      if (this.bomBytes < 3 && this.offset === this.bomBytes && byte === BOM[this.bomBytes]) {
        this.bomBytes++;
        continue;
      }
      if (this.recordStart !== -1 && this.recordScalar && this.endsScalar(byte)) {
        records.push(this.endRecord(chunk, i));
        skeletonFrom = i;
      }
      if (this.inString) {
        this.keyBytes?.push(byte);
        if (this.escaped) this.escaped = false;
        else if (byte === BACKSLASH) this.escaped = true;
        else if (byte === QUOTE) {
          this.inString = false;
          if (this.keyBytes !== undefined) this.endKey();
          if (this.recordStart !== -1 && this.stack.length === this.recordDepth) {
            records.push(this.endRecord(chunk, i + 1));
            skeletonFrom = i + 1;
          }
        }
        continue;
      }
      if (isSpace(byte)) continue;
      if (this.recordStart === -1 && this.inRecordList()) {
        if (byte === COMMA) {
          // the commas between records are left out of the skeleton, as the records are
          if (this.listState !== 'record') this.shapeProblem('a value is missing before');
          this.listState = 'comma';
          if (skeletonFrom !== -1) this.addSkeleton(chunk, skeletonFrom, i, true);
          skeletonFrom = i + 1;
          continue;
        }
        if (this.listState === 'record' && byte !== CLOSE_ARRAY && byte !== CLOSE_OBJECT) {
          this.shapeProblem('a comma is missing before');
        }
      }
      if (byte === COMMA) continue;
      if (this.recordStart === -1 && this.opensRecord(byte)) {
        if (skeletonFrom !== -1) this.addSkeleton(chunk, skeletonFrom, i, true);
        skeletonFrom = -1;
        this.recordStart = i;
        this.recordLine = this.line;
        this.recordScalar = byte !== OPEN_OBJECT && byte !== OPEN_ARRAY && byte !== QUOTE;
      }
      if (byte === QUOTE) {
        this.inString = true;
        if (this.recordDepth === 2 && this.stack.length === 1) this.keyBytes = [];
      } else if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) {
        if (this.recordDepth === -1) this.recordDepth = byte === OPEN_OBJECT ? 2 : 1;
        this.stack.push(byte);
        if (this.recordDepth === 2 && this.stack.length === 2) {
          this.list = byte === OPEN_ARRAY ? this.lastKey : '';
        }
        if (this.stack.length === this.recordDepth) this.listState = 'start';
      } else if (byte === CLOSE_OBJECT || byte === CLOSE_ARRAY) {
        if (this.recordStart === -1 && this.inRecordList() && this.listState === 'comma') {
          this.shapeProblem('a value is missing before');
        }
        this.stack.pop();
        if (this.recordStart !== -1 && this.stack.length === this.recordDepth) {
          records.push(this.endRecord(chunk, i + 1));
          skeletonFrom = i + 1;
        }
      }
    }
    if (this.recordStart !== -1) {
      this.parts.push(chunk.subarray(this.recordStart));
      this.recordStart = 0;
    } else if (skeletonFrom !== -1) {
      this.addSkeleton(chunk, skeletonFrom, chunk.length, false);
    }
    return records;
  }

  /** The last record (a value at the very end of an NDJSON file) and what is left to check. */
  end(): { records: ScannedRecord[]; end: ScanEnd } {
    const records: ScannedRecord[] = [];
    if (this.notUtf8 === undefined && this.utf8Need > 0) {
      this.notUtf8 = { byteOffset: this.utf8Start, line: this.utf8Line };
    }
    if (this.notUtf8 === undefined && (this.parts.length > 0 || this.recordStart !== -1)) {
      // an unended record: the parse of its text reports it
      records.push(this.endRecord(Buffer.alloc(0), 0));
    }
    const skeleton =
      this.format === 'ndjson'
        ? ''
        : this.skeleton.toString('utf8', 0, this.skeletonLength).replace(/^\uFEFF/, '');
    return { records, end: { skeleton, notUtf8: this.notUtf8, problem: this.problem } };
  }

  /**
   * Adds bytes `from`–`to` of `chunk` to the skeleton. `outsideStrings`: the piece ends outside any
   * text, so that when it is all white space (between records, in the millions) it can be left out.
   */
  private addSkeleton(chunk: Buffer, from: number, to: number, outsideStrings: boolean): void {
    if (outsideStrings) {
      let i = from;
      while (i < to && isSpace(chunk[i])) i++;
      if (i === to) return;
    }
    const needed = this.skeletonLength + to - from;
    if (needed > this.skeleton.length) {
      const grown = Buffer.alloc(Math.max(needed, this.skeleton.length * 2));
      this.skeleton.copy(grown, 0, 0, this.skeletonLength);
      this.skeleton = grown;
    }
    chunk.copy(this.skeleton, this.skeletonLength, from, to);
    this.skeletonLength = needed;
  }

  private shapeProblem(what: string): void {
    this.problem ??= `the file is not valid JSON (${what} byte ${this.offset}, line ${this.line})`;
  }

  /** Whether the values here are records: the top of NDJSON, the array of a list. */
  private inRecordList(): boolean {
    if (this.stack.length !== this.recordDepth) return false;
    return this.recordDepth === 1 || (this.recordDepth === 2 && this.stack[1] === OPEN_ARRAY);
  }

  /** Whether a value that starts with `byte` here is a record. */
  private opensRecord(byte: number): boolean {
    if (byte === CLOSE_ARRAY || byte === CLOSE_OBJECT || byte === 0x3a) return false;
    return this.recordDepth === 0 ? this.stack.length === 0 : this.inRecordList();
  }

  private endsScalar(byte: number): boolean {
    return isSpace(byte) || byte === COMMA || byte === CLOSE_ARRAY || byte === CLOSE_OBJECT;
  }

  /** A key (or a text value) of the file's object has been read, its closing quote included. */
  private endKey(): void {
    const bytes = this.keyBytes ?? [];
    this.keyBytes = undefined;
    this.lastKey = Buffer.from(bytes.slice(0, -1)).toString('utf8');
    try {
      this.lastKey = JSON.parse(`"${this.lastKey}"`);
    } catch {
      // the skeleton's parse reports it
    }
  }

  private endRecord(chunk: Buffer, end: number): ScannedRecord {
    const piece = chunk.subarray(this.recordStart === -1 ? 0 : this.recordStart, end);
    const bytes = this.parts.length === 0 ? piece : Buffer.concat([...this.parts, piece]);
    this.parts = [];
    this.recordStart = -1;
    this.recordScalar = false;
    this.listState = 'record';
    const index = this.counts.get(this.list) ?? 0;
    this.counts.set(this.list, index + 1);
    return { list: this.list, index, line: this.recordLine, text: bytes.toString('utf8') };
  }

  /** Whether `byte` may come next in UTF-8 text; at the first that may not, notes where. */
  private checkUtf8(byte: number): boolean {
    if (this.utf8Need > 0) {
      if (byte >= this.utf8Low && byte <= this.utf8High) {
        this.utf8Need--;
        this.utf8Low = 0x80;
        this.utf8High = 0xbf;
        return true;
      }
      this.notUtf8 = { byteOffset: this.utf8Start, line: this.utf8Line };
      return false;
    }
    if (byte < 0x80) return true;
    this.utf8Start = this.offset;
    this.utf8Line = this.line;
    if (byte >= 0xc2 && byte <= 0xdf) this.utf8Need = 1;
    else if (byte >= 0xe0 && byte <= 0xef) {
      this.utf8Need = 2;
      if (byte === 0xe0) this.utf8Low = 0xa0;
      if (byte === 0xed) this.utf8High = 0x9f;
    } else if (byte >= 0xf0 && byte <= 0xf4) {
      this.utf8Need = 3;
      if (byte === 0xf0) this.utf8Low = 0x90;
      if (byte === 0xf4) this.utf8High = 0x8f;
    } else {
      this.notUtf8 = { byteOffset: this.offset, line: this.line };
      return false;
    }
    return true;
  }
}
