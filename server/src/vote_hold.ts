import type { VoteIdentity } from './guide_store';

/**
 * What an address's votes of one kind for one guide stand at (a row of `vote_holds`): whether its add is
 * counted now, and the stamps of the last add and the last cancel counted from it.
 */
export interface VoteHoldRow {
  held: number;
  add_stamp: number | null;
  cancel_stamp: number | null;
}

/** What a vote would do to its address's hold: change it (and the count), nothing, or nothing as a repeat. */
export type HoldStep = 'change' | 'unchanged' | 'repeated';

// An address moves a guide's like count and its dislike count by one at most: an add counts only while
// its add is not counted, a cancel only while it is. A vote stamped no later than the last one of its
// action counted from the address is that vote again, or one sent before it: a repeat. The stores apply
// the same rule in SQL (postgres_guide_store.ts), where it decides under the row's lock.
export const VoteHold = {
  step(hold: VoteHoldRow | undefined, vote: Pick<VoteIdentity, 'action' | 'stamp'>): HoldStep {
    const last = vote.action === 'add' ? hold?.add_stamp : hold?.cancel_stamp;
    if (last !== undefined && last !== null && vote.stamp <= last) return 'repeated';
    const held = hold?.held === 1;
    return held === (vote.action === 'cancel') ? 'change' : 'unchanged';
  },
};
