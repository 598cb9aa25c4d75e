import type { GuideMark } from '../data/models/guide_mark';
import type { ServiceClock } from '../data/net/service_clock';
import type { DeviceRecords } from '../data/records/device_records';
import { markOf } from '../data/records/guide_marks';
import { type LoadingModel, loadingRuns } from '../platform/loading_model';
import { Observable } from '../platform/observable';
import type { ToastModel } from '../platform/toast_model';
import { GuideVoteFlow, type Vote, type VoteService, voteClock } from './guide_vote_flow';

const NO_NETWORK = '网络不可用，请稍后再试';

/** What the votes need of the app. */
export interface GuideVotesSources {
  records: DeviceRecords;
  net: VoteService;
  clock: ServiceClock;
  loading: LoadingModel;
  toast: ToastModel;
}

/** The guide the votes apply to: the one on screen, whose counts come fresh after a vote. */
export interface VotedGuide {
  readonly guideId: number;
  /** Whether it shows from the device's copy: a vote needs the service. */
  readonly fromCopy: boolean;
  /** Asks the service for its details again (the counts after a vote). */
  refreshDetails(): Promise<unknown>;
}

/**
 * The like and dislike buttons of a details page: the user's stored mark on the guide shown, and the
 * taps, one after another. It tells its subscribers when that mark changes, whoever stored it.
 */
export class GuideVotes extends Observable {
  private readonly flow: GuideVoteFlow;
  private readonly loading;
  private readonly stopFollowing: (() => void)[];
  // Vote taps run one after another, each from the marks the one before left.
  private voting: Promise<void> = Promise.resolve();
  // The guide and mark the subscribers were last told of.
  private shown: { id: number; mark: GuideMark };

  constructor(
    private readonly sources: GuideVotesSources,
    private readonly guide: VotedGuide,
  ) {
    super();
    const { records } = sources;
    this.flow = new GuideVoteFlow(records, sources.net, voteClock(sources.clock));
    this.loading = loadingRuns(sources.loading);
    this.shown = { id: guide.guideId, mark: this.status };
    const follow = () => {
      if (this.status !== this.shown.mark || guide.guideId !== this.shown.id) this.notify();
    };
    this.stopFollowing = [records.on('like', follow), records.on('dislike', follow)];
  }

  /** The user's mark on the guide shown, as stored. */
  get status(): GuideMark {
    return markOf(this.sources.records, this.guide.guideId);
  }

  /** A like or dislike tap, after the taps before it, under the loading overlay; the counts come fresh. */
  vote(tapped: Vote): Promise<void> {
    if (this.guide.fromCopy) {
      // Without the service the marks stay as they are.
      this.sources.toast.show(NO_NETWORK);
      return Promise.resolve();
    }
    const tap = this.voting.then(async () => {
      if (this.isDisposed) return;
      await this.loading.run(async () => {
        // The mark follows what the service counted; the counts are the service's fresh ones.
        await this.flow.tap(this.guide.guideId, tapped);
        if (!this.isDisposed) await this.guide.refreshDetails();
      });
    });
    // A tap that failed does not hold up the taps after it.
    this.voting = tap.catch(() => undefined);
    return tap;
  }

  override notify(): void {
    if (this.isDisposed) return;
    this.shown = { id: this.guide.guideId, mark: this.status };
    super.notify();
  }

  override dispose(): void {
    for (const stop of this.stopFollowing) stop();
    this.loading.release();
    super.dispose();
  }
}
