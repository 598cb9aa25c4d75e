import { hash } from 'node:crypto';

/**
 * The "h-sign" of a request: upper-case MD5 over the query values in ordinal order of their names
 * (with "_t" = the stamp), followed by the 32-character header key.
 */
export const HeaderSignature = {
  compute(entries: ReadonlyArray<readonly [string, string]>, stamp: string, key: string): string {
    const signed = entries.filter(([name]) => name !== '_t').concat([['_t', stamp]]);
    // A stable sort keeps repeated names in their query order; names compare by UTF-16 code units.
    signed.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const text = signed.map(([, value]) => value).join('') + key;
    return hash('md5', text, 'hex').toUpperCase();
  },
};
