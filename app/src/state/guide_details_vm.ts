import type { GuideDetailsLikeWidgetStatus } from '../data/models/guide_details_like_widget_status';
import type { GuideDetailsArticle, GuideDetailsModel } from '../data/models/guide_details_model';
import type { RecommendGuideListPosts } from '../data/models/recommend_guide_list_model';
import type { GuideNet } from '../data/net/guide_net';
import type { ServiceClock } from '../data/net/service_clock';
import type { ServiceReach } from '../data/net/service_reach';
import type { OfflineLoader } from '../data/offline/offline_loader';
import { recordBounds } from '../data/record_bounds';
import type { DeviceRecords } from '../data/records/device_records';
import { canCollectMore, isCollected, markOf, noteViewed, setCollected } from '../data/records/guide_marks';
import { afterPaint } from '../platform/after_paint';
import { ChangeNotifier } from '../platform/change_notifier';
import { debugLog } from '../platform/debug_log';
import { prepareHtml } from '../platform/html_sanitizer';
import type { LoadingModel } from '../platform/loading_model';
import type { ToastModel } from '../platform/toast_model';
import { followBackOnline } from './back_online';
import { GuideVoteFlow, type Vote, type VoteService, voteClock } from './guide_vote_flow';
import { keepGuideCopy, offlineMarkText, readGuideCopy } from './offline_details';
import type { ThemeProvider } from './theme_provider';

const NO_NETWORK = '网络不可用，请稍后再试';
const COLLECTION_FULL = `收藏已满（最多 ${recordBounds.collection} 篇），请先取消一些收藏`;

/** The service calls of the details screen. */
export type GuideDetailsService = Pick<GuideNet, 'getGuideDetails' | 'getRecommendGuideList'> & VoteService;

/** What the details screen needs of the app. */
export interface GuideDetailsSources {
  records: DeviceRecords;
  offline: OfflineLoader;
  /** The tone the guide's text is prepared in. */
  themeProvider: Pick<ThemeProvider, 'themeName'>;
  net: GuideDetailsService;
  reach: ServiceReach;
  clock: ServiceClock;
  loading: LoadingModel;
  toast: ToastModel;
}

export interface GuideDetailsVMOptions {
  /** Told the id of each guide that a move to a neighbour brought on screen. */
  onMoved?: (guideId: number) => void;
}

type NeighbourSlot = 'nextArticle' | 'prevArticle';

/** The stored marks that the collect and like buttons show. */
const markRecords = ['collect', 'like', 'dislike'] as const;

/**
 * The details screen: one guide with its neighbours and the recommendations, the vote and collect
 * actions and the moves to a neighbour in place. Each notification is one build of the page, and
 * answers that come after `dispose` change nothing.
 */
export class GuideDetailsVM extends ChangeNotifier {
  /** The guide the page is about; it changes with a move to a neighbour. */
  guideId: number;
  /** The user's mark on `guideId`, as stored. */
  status: GuideDetailsLikeWidgetStatus;
  article?: GuideDetailsArticle;
  nextArticle?: GuideDetailsArticle;
  prevArticle?: GuideDetailsArticle;
  recommendList: RecommendGuideListPosts[] = [];
  /** The last details request left no guide to show: the page offers a retry. */
  failed = false;
  /** When the copy on screen was saved (ms), while the guide shows from the device's copy. */
  offlineSavedAt?: number;
  /** The parts below the guide's text are built: from the first paint after all of it is in. */
  lowerBuilt = false;
  /** The banner card, the band and the recommendations are built: from the first paint after the start. */
  restBuilt = false;

  private readonly records: DeviceRecords;
  private readonly sources: GuideDetailsSources;
  private readonly service: GuideDetailsService;
  private readonly votes: GuideVoteFlow;
  private readonly onMoved?: (guideId: number) => void;
  private readonly following: (() => void)[];
  private readonly stopWaitingOnline: () => void;
  private readonly pendingPaints = new Set<() => void>();
  // The flows under the loading overlay; it is closed when the model goes away in one of them.
  private busy = 0;
  private recommendSerial = 0;
  // Vote taps run one after another, each from the marks the one before left.
  private voting: Promise<void> = Promise.resolve();
  private started = false;
  // Whether the guide shown was collected at the last build.
  private collectedShown = false;

  constructor(guideId: number, sources: GuideDetailsSources, { onMoved }: GuideDetailsVMOptions = {}) {
    super();
    const { records, net: service } = sources;
    this.guideId = guideId;
    this.records = records;
    this.sources = sources;
    this.status = markOf(records, guideId);
    this.service = service;
    this.votes = new GuideVoteFlow(records, service, voteClock(sources.clock));
    this.onMoved = onMoved;
    this.following = markRecords.map((name) => records.on(name, () => this.followStoredMarks()));
    // Back online, a guide read from its copy or not shown at all loads again, without the overlay.
    this.stopWaitingOnline = followBackOnline(sources.reach, () => {
      if (this.started && (this.offlineSavedAt !== undefined || this.failed)) void this.loadData();
    });
    // The page creates its model in its first build.
    debugLog('刷新界面');
  }

  /** Whether the guide shown is in the collection, as stored. */
  get collected(): boolean {
    return isCollected(this.records, this.article?.id);
  }

  /** "离线阅读 · 保存于 …" while the guide shows from the device's copy. */
  get offlineMark(): string | undefined {
    return this.offlineSavedAt === undefined ? undefined : offlineMarkText(this.offlineSavedAt);
  }

  /** Starts loading the guide; the parts below it are built after the first paint. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadData();
    void this.nextPaint().then(() => {
      this.restBuilt = true;
      this.notifyListeners();
    });
  }

  /** The whole text of the guide is on the page: the parts below it follow in a later task. */
  async contentShown(): Promise<void> {
    if (this.lowerBuilt) return;
    // Shown before the text is all in, they would move down the screen as it comes.
    await this.nextPaint();
    this.lowerBuilt = true;
    this.notifyListeners();
  }

  /** Loads the guide again after a failed request. */
  retry(): Promise<boolean> {
    this.failed = false;
    this.notifyListeners();
    return this.loadData();
  }

  /**
   * Replaces the guide shown with its neighbour `id` under the loading overlay; tells whether its
   * details arrived. When they do not, the guide on screen stays the one votes apply to.
   */
  moveTo(id: number): Promise<boolean> {
    return this.withLoading(async () => {
      const before = this.guideId;
      this.guideId = id;
      this.status = markOf(this.records, id);
      const arrived = await this.loadData();
      if (this.isDisposed) return false;
      if (arrived) {
        this.onMoved?.(id);
        return true;
      }
      this.guideId = before;
      this.status = markOf(this.records, before);
      this.notifyListeners();
      return false;
    });
  }

  /** A like or dislike tap, after the taps before it, under the loading overlay; the counts come fresh. */
  vote(tapped: Vote): Promise<void> {
    // A vote needs the service: without it the marks stay as they are.
    if (this.offlineSavedAt !== undefined) {
      this.sources.toast.show(NO_NETWORK);
      return Promise.resolve();
    }
    const tap = this.voting.then(async () => {
      if (this.isDisposed) return;
      await this.withLoading(async () => {
        // The mark follows what the service counted; the counts are the service's fresh ones.
        this.status = await this.votes.tap(this.guideId, tapped);
        if (this.isDisposed) return;
        await this.requestDetails();
        this.notifyListeners();
      });
    });
    // A tap that failed does not hold up the taps after it.
    this.voting = tap.catch(() => undefined);
    return tap;
  }

  /**
   * Collects the guide shown, or takes it out of the collection; the page follows the stored change.
   * A full collection takes no other guide, and says so.
   */
  toggleCollect(): Promise<void> {
    const id = this.article?.id;
    if (id === undefined) return Promise.resolve();
    const collected = this.collected;
    if (!collected && !canCollectMore(this.records)) {
      this.sources.toast.show(COLLECTION_FULL);
      return Promise.resolve();
    }
    return setCollected(this.records, id, !collected);
  }

  /** Each notification builds the page again; every build is logged. */
  override notifyListeners(): void {
    if (this.isDisposed) return;
    this.collectedShown = this.collected;
    debugLog('刷新界面');
    super.notifyListeners();
  }

  override dispose(): void {
    for (const unfollow of this.following) unfollow();
    this.stopWaitingOnline();
    for (const cancel of this.pendingPaints) cancel();
    this.pendingPaints.clear();
    if (this.busy > 0) this.sources.loading.dismiss();
    super.dispose();
  }

  /** Details then neighbours, alongside the recommendations; tells whether the details arrived. */
  private async loadData(): Promise<boolean> {
    const detailsAction = async () => {
      const model = await this.requestDetails();
      // The neighbours' requests are built after the guide has been painted.
      if (!this.isDisposed) await this.nextPaint();
      if (!this.isDisposed) await this.requestNextAndPrevGuide();
      return model !== undefined;
    };
    const [arrived] = await Promise.all([detailsAction(), this.requestRecommendGuide()]);
    return arrived;
  }

  /** The details of the guide the page is about; undefined when the request failed. */
  private async requestDetails(): Promise<GuideDetailsModel | undefined> {
    const requested = this.guideId;
    let model = await this.service.getGuideDetails(requested);
    if (this.isDisposed || requested !== this.guideId) return model;
    let savedAt: number | undefined;
    if (model === undefined && this.sources.reach.unreachable && this.article?.id !== requested) {
      // The service cannot be reached: a kept copy stands in, and says so (a guide on screen stays).
      const copy = await readGuideCopy(this.sources.offline, requested);
      if (this.isDisposed || requested !== this.guideId) return copy?.model;
      model = copy?.model;
      savedAt = copy?.savedAt;
    } else if (model) {
      keepGuideCopy(this.sources.offline, model);
    }
    if (model === undefined) {
      // A guide on screen stays; without one, the page says so and offers a retry.
      if (!this.article) {
        this.failed = true;
        this.notifyListeners();
      }
      return model;
    }
    const article = model.article;
    // The text is sanitised (in the tone of the theme shown) in the answer's task and rendered in the next one.
    if (article?.content) await prepareHtml(article.content, this.sources.themeProvider.themeName);
    if (this.isDisposed || requested !== this.guideId) return model;
    if (article) void noteViewed(this.records, article.id);
    this.article = article;
    this.offlineSavedAt = savedAt;
    this.failed = article === undefined;
    this.notifyListeners();
    return model;
  }

  private requestNextAndPrevGuide(): Promise<unknown> {
    return Promise.all([this.requestNeighbour('nextArticle'), this.requestNeighbour('prevArticle')]);
  }

  private async requestNeighbour(slot: NeighbourSlot): Promise<void> {
    const shown = this.article;
    const id = slot === 'nextArticle' ? shown?.nextPostId : shown?.prevPostId;
    if (!shown || !id) {
      this[slot] = undefined;
      this.notifyListeners();
      return;
    }
    const model = await this.service.getGuideDetails(id);
    // The slot belongs to the guide shown now; a late answer for an earlier guide is dropped.
    if (this.isDisposed || this.article?.id !== shown.id) return;
    this[slot] = model?.article;
    this.notifyListeners();
  }

  private async requestRecommendGuide(): Promise<void> {
    const serial = ++this.recommendSerial;
    const list = await this.service.getRecommendGuideList();
    if (this.isDisposed || serial !== this.recommendSerial) return;
    this.recommendList = list;
    this.notifyListeners();
  }

  /** Runs `flow` under the loading overlay, which is closed at its end whatever happens. */
  private async withLoading<T>(flow: () => Promise<T>): Promise<T> {
    void this.sources.loading.show();
    this.busy++;
    try {
      return await flow();
    } finally {
      this.busy--;
      this.sources.loading.dismiss();
    }
  }

  /** Resolves in a task of its own after the next paint; never, once the model is disposed. */
  private nextPaint(): Promise<void> {
    return new Promise((resolve) => {
      const cancel = afterPaint(() => {
        this.pendingPaints.delete(cancel);
        resolve();
      });
      this.pendingPaints.add(cancel);
    });
  }

  /** The stored marks changed (here, in another tab, by a restore): the buttons show what is stored now. */
  private followStoredMarks(): void {
    const status = markOf(this.records, this.guideId);
    const collected = this.collected;
    // A change to other guides' marks leaves the page as it is (a build draws a new banner).
    if (status === this.status && collected === this.collectedShown) return;
    this.status = status;
    this.notifyListeners();
  }
}
