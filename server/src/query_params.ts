import { isUtf8 } from 'node:buffer';
import { ApiError } from './api_error';

const NOT_UTF8 = 'a parameter is not UTF-8 text';
const HOLDS_NUL = 'a parameter holds a NUL character';
const PERCENT_BYTE = /^[0-9A-Fa-f]{2}$/;
const lenientUtf8 = new TextDecoder('utf-8', { ignoreBOM: true });

/** The bytes of `text` with its "%XX" sequences decoded; a "%" without two hex digits stays itself. */
function percentDecode(text: string): Buffer {
  const input = Buffer.from(text);
  const output = Buffer.alloc(input.length);
  let length = 0;
  for (let i = 0; i < input.length; i++) {
    const hex = input[i] === 0x25 ? input.toString('latin1', i + 1, i + 3) : '';
    if (PERCENT_BYTE.test(hex)) {
      output[length++] = Number.parseInt(hex, 16);
      i += 2;
    } else {
      output[length++] = input[i];
    }
  }
  return output.subarray(0, length);
}

/**
 * A name or value of the query as URLSearchParams reads it ("+" is a space); what keeps it from being
 * text is added to `faults`.
 */
function decodeComponent(raw: string, faults: Set<string>): string {
  const spaced = raw.includes('+') ? raw.replaceAll('+', ' ') : raw;
  let text: string;
  try {
    text = decodeURIComponent(spaced);
  } catch {
    // a "%" without hex digits after it, or bytes that are not UTF-8
    const bytes = percentDecode(spaced);
    if (!isUtf8(bytes)) faults.add(NOT_UTF8);
    text = lenientUtf8.decode(bytes);
  }
  if (text.includes('\0')) faults.add(HOLDS_NUL);
  return text;
}

/** The decoded query of a request (form encoding: "+" is a space), with checked readers. */
export class QueryParams {
  readonly entries: ReadonlyArray<readonly [string, string]>;
  /** what keeps the query from being text; read leniently, its entries still name the call */
  private readonly faults = new Set<string>();

  constructor(rawQuery: string) {
    const entries: (readonly [string, string])[] = [];
    for (const part of rawQuery.split('&')) {
      if (part === '') continue;
      const at = part.indexOf('=');
      const name = decodeComponent(at === -1 ? part : part.slice(0, at), this.faults);
      entries.push([name, at === -1 ? '' : decodeComponent(part.slice(at + 1), this.faults)]);
    }
    this.entries = entries;
  }

  /**
   * Refuses a query that is not text: bytes that are not UTF-8 (which a lenient reading would turn into
   * other characters), or a NUL, which no call takes and PostgreSQL cannot hold in a text.
   */
  requireText(): void {
    const [fault] = this.faults;
    if (fault !== undefined) throw new ApiError(400, fault);
  }

  /** The one value of `name`, or undefined when absent; a name given twice is refused. */
  text(name: string): string | undefined {
    let found: string | undefined;
    for (const [key, value] of this.entries) {
      if (key !== name) continue;
      if (found !== undefined) throw new ApiError(400, `"${name}" is given more than once`);
      found = value;
    }
    return found;
  }

  /** A decimal integer from `min` to `max`; `fallback` when absent (refused when there is none). */
  integer(name: string, min: number, max: number, fallback?: number): number {
    const text = this.text(name);
    if (text === undefined) {
      if (fallback === undefined) throw new ApiError(400, `"${name}" is missing`);
      return fallback;
    }
    return QueryParams.parseInteger(name, text, min, max);
  }

  static parseInteger(name: string, text: string, min: number, max: number): number {
    const value = /^[0-9]{1,16}$/.test(text) ? Number(text) : Number.NaN;
    if (!Number.isSafeInteger(value) || value < min || value > max) {
      throw new ApiError(400, `"${name}" must be an integer from ${min} to ${max}`);
    }
    return value;
  }
}
