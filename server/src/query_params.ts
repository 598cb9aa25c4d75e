import { ApiError } from './api_error';

/** The decoded query of a request (form encoding: "+" is a space), with checked readers. */
export class QueryParams {
  readonly entries: ReadonlyArray<readonly [string, string]>;

  constructor(rawQuery: string) {
    this.entries = Array.from(new URLSearchParams(rawQuery));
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
