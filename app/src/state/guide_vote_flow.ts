import type { EmptyModel } from '../data/models/empty_model';
import { GuideMark } from '../data/models/guide_mark';
import type { GuideNet } from '../data/net/guide_net';
import type { ServiceClock } from '../data/net/service_clock';
import type { DeviceRecords } from '../data/records/device_records';
import { markOf, setMarked } from '../data/records/guide_marks';

export type Vote = 'like' | 'dislike';
export type VoteCall = { vote: Vote; isCancel: boolean };

/** The service's vote calls: each gives a model when the vote was counted, nothing when it was not. */
export type VoteService = Pick<GuideNet, 'likeGuide' | 'dislikeGuide'>;

/** The time the votes are stamped with, and a way to wait for it to pass. */
export interface VoteClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

/** The clock the votes are stamped with, so that a wait measured on it always reaches the next stamp. */
export function voteClock(clock: ServiceClock): VoteClock {
  return {
    now: () => clock.now(),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}

const { like, dislike } = GuideMark;

const LIKE_ADD: VoteCall = { vote: 'like', isCancel: false };
const LIKE_CANCEL: VoteCall = { vote: 'like', isCancel: true };
const DISLIKE_ADD: VoteCall = { vote: 'dislike', isCancel: false };
const DISLIKE_CANCEL: VoteCall = { vote: 'dislike', isCancel: true };

/** The server calls of a tap on `tapped` while the mark is `status`, in order: the marks stay exclusive. */
export function voteSteps(status: GuideMark, tapped: Vote): VoteCall[] {
  if (tapped === 'like') {
    if (status === like) return [LIKE_CANCEL];
    if (status === dislike) return [DISLIKE_CANCEL, LIKE_ADD];
    return [LIKE_ADD];
  }
  if (status === dislike) return [DISLIKE_CANCEL];
  if (status === like) return [LIKE_CANCEL, DISLIKE_ADD];
  return [DISLIKE_ADD];
}

/** The service refuses a vote it has seen: the same call, action and id, stamped in the same second. */
const SAME_STAMP_MS = 1000;

/**
 * The like and dislike taps of a details page: sends each tap's calls in order and marks on the
 * device only what the service counted, so that the marks always match the counted votes. A call
 * that fails or is refused ends the tap; the calls before it stay counted and marked.
 */
export class GuideVoteFlow {
  /** When each call (by vote, action and id) last went out. */
  private readonly sentAt = new Map<string, number>();

  constructor(
    private readonly records: DeviceRecords,
    private readonly service: VoteService,
    private readonly clock: VoteClock,
  ) {}

  /** A tap on `tapped` for guide `id`, from its stored mark; resolves with the stored mark after. */
  async tap(id: number, tapped: Vote): Promise<GuideMark> {
    const calls = voteSteps(markOf(this.records, id), tapped);
    for (const call of calls) {
      const counted = await this.send(id, call);
      if (!counted) break;
      // The local mark of a vote the service counted; an add that is already marked stays marked.
      await setMarked(this.records, call.vote, id, !call.isCancel);
    }
    return markOf(this.records, id);
  }

  /**
   * Sends one call, first waiting until a full second has passed since the same call last went out:
   * its stamp then falls in a later second however the stamps are offset from this clock.
   */
  private async send(id: number, call: VoteCall): Promise<EmptyModel | undefined> {
    const key = `${call.vote} ${call.isCancel ? 'cancel' : 'add'} ${id}`;
    const last = this.sentAt.get(key);
    if (last !== undefined) {
      for (let wait = last + SAME_STAMP_MS - this.clock.now(); wait > 0; ) {
        await this.clock.sleep(wait);
        wait = last + SAME_STAMP_MS - this.clock.now();
      }
    }
    const answer =
      call.vote === 'like'
        ? this.service.likeGuide(id, call.isCancel)
        : this.service.dislikeGuide(id, call.isCancel);
    // Read after the call has taken its stamp, so the next one is measured from no earlier a time.
    this.sentAt.set(key, this.clock.now());
    return answer;
  }
}
