import { hash } from 'node:crypto';

/** The "sign" of a vote: lower-case MD5 of the vote key, the epoch seconds, the action and the guide id. */
export const VoteSignature = {
  compute(key: string, seconds: number, action: string, id: number): string {
    return hash('md5', `${key}${seconds}${action}${id}`, 'hex');
  },
};
