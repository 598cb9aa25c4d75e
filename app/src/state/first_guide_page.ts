import type { GuideListArticles } from '../data/models/guide_list_model';
import { GuideNet } from '../data/net/guide_net';

let pending: Promise<GuideListArticles[]> | undefined;
let arrival: Promise<void> | undefined;
// The page `pending` resolved with, once it has come and until it is taken.
let arrived: GuideListArticles[] | undefined;

/**
 * The first page of all guides, asked for while the splash screen still waits for the categories
 * and banners, so that Home can show it as soon as it appears instead of asking only then. It
 * serves the first refresh of the all-guides list alone: every later refresh asks the service.
 */
export const FirstGuidePage = {
  start(): void {
    if (pending) return;
    const request = GuideNet.getGuideList(1);
    pending = request;
    arrived = undefined;
    arrival = request.then(
      (page) => {
        if (pending === request) arrived = page;
      },
      () => {},
    );
  },

  /** The early page, once; afterwards (or when none was started) nothing. */
  take(): Promise<GuideListArticles[]> | undefined {
    const page = pending;
    pending = undefined;
    arrived = undefined;
    return page;
  },

  /** The early page if it has already come, once; otherwise nothing, and it stays to be taken. */
  takeArrived(): GuideListArticles[] | undefined {
    const page = arrived;
    if (page) FirstGuidePage.take();
    return page;
  },

  /** Completes once the last early page asked for has come or failed, or after `ms` at the latest. */
  settled(ms: number): Promise<void> {
    const request = arrival;
    if (!request) return Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms);
    });
    return Promise.race([request, late]).finally(() => clearTimeout(timer));
  },
};
