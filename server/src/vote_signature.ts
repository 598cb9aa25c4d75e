import { createHash } from 'node:crypto';

/** The "sign" of a vote: lower-case MD5 of the vote key, the epoch seconds, the action and the guide id. */
export const VoteSignature = {
  compute(key: string, seconds: number, action: string, id: number): string {
    return createHash('md5').update(`${key}${seconds}${action}${id}`, 'utf8').digest('hex');
  },
};
