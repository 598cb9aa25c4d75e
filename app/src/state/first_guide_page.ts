import type { GuideListArticle } from '../data/models/guide_list_model';
import type { GuideNet } from '../data/net/guide_net';
import type { ServiceAnswer } from '../data/net/service_answer';

/**
 * The first page of all guides, asked for while the splash screen still waits for the categories
 * and banners, so that Home can show it as soon as it appears instead of asking only then. It
 * serves the first refresh of the all-guides list alone: every later refresh asks the service.
 */
export class FirstGuidePage {
  private pending: Promise<ServiceAnswer<GuideListArticle[]>> | undefined;
  private arrival: Promise<void> | undefined;
  // The page `pending` resolved with, once it has come and until it is taken.
  private arrived: GuideListArticle[] | undefined;

  constructor(private readonly net: Pick<GuideNet, 'getGuideList'>) {}

  start(): void {
    if (this.pending) return;
    const request = this.net.getGuideList(1);
    this.pending = request;
    this.arrived = undefined;
    this.arrival = request.then(
      (answer) => {
        // A page that did not come is the first refresh's to show as such.
        if (this.pending === request && answer.data) this.arrived = answer.data;
      },
      () => {},
    );
  }

  /** The early page, once; afterwards (or when none was started) nothing. */
  take(): Promise<ServiceAnswer<GuideListArticle[]>> | undefined {
    const page = this.pending;
    this.pending = undefined;
    this.arrived = undefined;
    return page;
  }

  /** The early page if it has already come, once; otherwise nothing, and it stays to be taken. */
  takeArrived(): GuideListArticle[] | undefined {
    const page = this.arrived;
    if (page) this.take();
    return page;
  }

  /** Completes once the last early page asked for has come or failed, or after `ms` at the latest. */
  settled(ms: number): Promise<void> {
    const request = this.arrival;
    if (!request) return Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    });
    return Promise.race([request, late]).finally(() => clearTimeout(timer));
  }
}
