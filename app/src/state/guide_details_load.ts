import type { GuideDetailsArticle, GuideDetailsModel } from '../data/models/guide_details_model';
import type { RecommendGuideListPost } from '../data/models/recommend_guide_list_model';
import type { GuideNet } from '../data/net/guide_net';
import type { ServiceReach } from '../data/net/service_reach';
import type { DeviceRecords } from '../data/records/device_records';
import { noteViewed } from '../data/records/guide_marks';
import { afterPaint } from '../platform/after_paint';
import { prepareHtml } from '../platform/html_sanitizer';
import { type LoadingModel, loadingRuns } from '../platform/loading_model';
import { Observable } from '../platform/observable';
import { whenSlow } from '../platform/slow_answer';
import { followBackOnline } from './back_online';
import type { GuideKeeping } from './guide_keeping';
import type { ThemeProvider } from './theme_provider';

/** The service calls that load a details page. */
export type GuideDetailsCalls = Pick<GuideNet, 'getGuideDetails' | 'getRecommendGuideList'>;

/** What loading a details page needs of the app. */
export interface GuideDetailsLoadSources {
  records: DeviceRecords;
  /** The tone the guide's text is prepared in. */
  themeProvider: Pick<ThemeProvider, 'themeName'>;
  net: GuideDetailsCalls;
  reach: ServiceReach;
  loading: LoadingModel;
}

export interface GuideDetailsLoadOptions {
  /** Told the id of each guide that a move to a neighbour brought on screen. */
  onMoved?: (guideId: number) => void;
}

type NeighbourSlot = 'nextArticle' | 'prevArticle';

/**
 * The guide of a details page with its neighbours and the recommendations: loading them, a retry, a
 * move to a neighbour in place, and when the parts below the guide are built. The device's copy
 * stands in for a guide the service cannot give (`keeping`). Answers that come after `dispose`
 * change nothing.
 */
export class GuideDetailsLoad extends Observable {
  /** The guide the page is about; it changes with a move to a neighbour. */
  guideId: number;
  article?: GuideDetailsArticle;
  nextArticle?: GuideDetailsArticle;
  prevArticle?: GuideDetailsArticle;
  recommendList: RecommendGuideListPost[] = [];
  /** The last details request left no guide to show: the page offers a retry. */
  failed = false;
  /** That request was refused by the service (rather than failing or finding no such guide). */
  refused = false;
  /** The service answered that it has no such guide (unknown, or taken down): a retry would not help. */
  missing = false;
  /** No guide is shown yet and the service has been slow to answer: the page says so while it waits. */
  slow = false;
  /** The parts below the guide's text are built: from the first paint after all of it is in. */
  lowerBuilt = false;
  /** The banner card, the band and the recommendations are built: from the first paint after the start. */
  restBuilt = false;

  private readonly loading;
  private readonly onMoved?: (guideId: number) => void;
  private readonly stopWaitingOnline: () => void;
  private readonly pendingPaints = new Set<() => void>();
  private recommendSerial = 0;
  // How many requests for the details of the guide are on their way.
  private detailsAsked = 0;
  // The copy on screen, while the guide shows from one.
  private keptShown?: GuideDetailsModel;
  private started = false;

  constructor(
    guideId: number,
    private readonly sources: GuideDetailsLoadSources,
    private readonly keeping: GuideKeeping,
    { onMoved }: GuideDetailsLoadOptions = {},
  ) {
    super();
    this.guideId = guideId;
    this.loading = loadingRuns(sources.loading);
    this.onMoved = onMoved;
    // The service back, a guide read from its copy or not shown at all loads again, without the
    // overlay; not while its details are on their way (their answer may be what brought it back).
    this.stopWaitingOnline = followBackOnline(sources.reach, () => {
      if (this.started && this.detailsAsked === 0 && (keeping.fromCopy || this.failed)) void this.loadData();
    });
  }

  /** Whether the guide shows from the device's copy. */
  get fromCopy(): boolean {
    return this.keeping.fromCopy;
  }

  /** Starts loading the guide; the parts below it are built after the first paint. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.loadData();
    void this.nextPaint().then(() => {
      this.restBuilt = true;
      this.notify();
    });
  }

  /** The whole text of the guide is on the page: the parts below it follow in a later task. */
  async contentShown(): Promise<void> {
    if (this.lowerBuilt) return;
    // Shown before the text is all in, they would move down the screen as it comes.
    await this.nextPaint();
    this.lowerBuilt = true;
    this.notify();
  }

  /** Loads the guide again after a failed request. */
  retry(): Promise<boolean> {
    this.failed = false;
    this.notify();
    return this.loadData();
  }

  /**
   * Replaces the guide shown with its neighbour `id` under the loading overlay; tells whether its
   * details arrived. When they do not, the guide on screen stays the one votes apply to.
   */
  moveTo(id: number): Promise<boolean> {
    return this.loading.run(async () => {
      const before = this.guideId;
      this.guideId = id;
      const arrived = await this.loadData();
      if (this.isDisposed) return false;
      if (arrived) {
        this.onMoved?.(id);
        return true;
      }
      this.guideId = before;
      this.notify();
      return false;
    });
  }

  /**
   * The details of the guide the page is about, asked for again (the counts after a vote); undefined
   * when the request failed. A guide on screen stays when they do not come.
   */
  async refreshDetails(): Promise<GuideDetailsModel | undefined> {
    const requested = this.guideId;
    const asked = this.sources.net.getGuideDetails(requested);
    this.detailsAsked += 1;
    const done = () => {
      this.detailsAsked -= 1;
    };
    asked.then(done, done);
    // Nothing on screen yet and the service slow: a kept copy shows meanwhile, or the page says it is slow.
    const shownEarly = this.article ? undefined : this.copyWhenSlow(asked, requested);
    const answer = await asked;
    const early = (await shownEarly) ?? false;
    let model = answer.data;
    if (this.isDisposed || requested !== this.guideId) return model;
    this.slow = false;
    let savedAt: number | undefined;
    if (model) {
      this.keeping.keep(model);
    } else if (early || this.article?.id === requested) {
      // A guide on screen stays: the copy shown while the service was slow, or the service's own.
      this.notify();
      return early ? this.keptShown : undefined;
    } else if (this.sources.reach.unreachable) {
      // The service cannot be reached: a kept copy stands in, and says so.
      const copy = await this.keeping.read(requested);
      if (this.isDisposed || requested !== this.guideId) return copy?.model;
      model = copy?.model;
      savedAt = copy?.savedAt;
    }
    if (model === undefined) {
      // A guide on screen stays; without one, the page says why and offers a retry, or a way back.
      if (!this.article) {
        this.failed = true;
        this.refused = answer.failure === 'refused';
        this.missing = answer.failure === undefined;
        this.notify();
      }
      return model;
    }
    return this.showModel(model, requested, savedAt);
  }

  override dispose(): void {
    this.stopWaitingOnline();
    for (const cancel of this.pendingPaints) cancel();
    this.pendingPaints.clear();
    this.loading.release();
    super.dispose();
  }

  /** Shows `model` of guide `requested`, from a copy saved at `savedAt` or (without it) as the service gave it. */
  private async showModel(
    model: GuideDetailsModel,
    requested: number,
    savedAt: number | undefined,
  ): Promise<GuideDetailsModel | undefined> {
    const article = model.article;
    // The text is sanitised (in the tone of the theme shown) in the answer's task and rendered in the next one.
    if (article?.content) await prepareHtml(article.content, this.sources.themeProvider.themeName);
    if (this.isDisposed || requested !== this.guideId) return model;
    if (article) void noteViewed(this.sources.records, article.id);
    this.article = article;
    this.keptShown = savedAt === undefined ? undefined : model;
    this.keeping.show(article?.id, savedAt);
    this.failed = article === undefined;
    this.refused = false;
    this.missing = false;
    this.notify();
    return model;
  }

  /**
   * Once `asked` has gone unanswered for the slow-answer time: the kept copy of `requested`, shown
   * marked as read offline, or else the page's word that the network is slow. Tells whether a copy
   * was shown before the answer came.
   */
  private copyWhenSlow(asked: Promise<unknown>, requested: number): Promise<boolean> {
    return new Promise((resolve) => {
      let answered = false;
      let reading = false;
      whenSlow(asked, () => {
        reading = true;
        void this.keeping.read(requested).then(async (copy) => {
          if (answered || this.isDisposed || requested !== this.guideId || this.article)
            return resolve(false);
          if (!copy) {
            this.slow = true;
            this.notify();
            return resolve(false);
          }
          await this.showModel(copy.model, requested, copy.savedAt);
          resolve(!this.isDisposed && requested === this.guideId && this.keeping.fromCopy);
        });
      });
      void asked.then(() => {
        answered = true;
        if (!reading) resolve(false);
      });
    });
  }

  /** Details then neighbours, alongside the recommendations; tells whether the details arrived. */
  private async loadData(): Promise<boolean> {
    const detailsAction = async () => {
      const model = await this.refreshDetails();
      // The neighbours' requests are built after the guide has been painted.
      if (!this.isDisposed) await this.nextPaint();
      if (!this.isDisposed) await this.requestNeighbours();
      return model !== undefined;
    };
    const [arrived] = await Promise.all([detailsAction(), this.requestRecommendations()]);
    return arrived;
  }

  private requestNeighbours(): Promise<unknown> {
    return Promise.all([this.requestNeighbour('nextArticle'), this.requestNeighbour('prevArticle')]);
  }

  private async requestNeighbour(slot: NeighbourSlot): Promise<void> {
    const shown = this.article;
    const id = slot === 'nextArticle' ? shown?.nextPostId : shown?.prevPostId;
    if (!shown || !id) {
      this[slot] = undefined;
      this.notify();
      return;
    }
    const { data: model } = await this.sources.net.getGuideDetails(id);
    // The slot belongs to the guide shown now; a late answer for an earlier guide is dropped.
    if (this.isDisposed || this.article?.id !== shown.id) return;
    this[slot] = model?.article;
    this.notify();
  }

  private async requestRecommendations(): Promise<void> {
    const serial = ++this.recommendSerial;
    const list = await this.sources.net.getRecommendGuideList();
    if (this.isDisposed || serial !== this.recommendSerial) return;
    this.recommendList = list;
    this.notify();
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

  override notify(): void {
    if (!this.isDisposed) super.notify();
  }
}
