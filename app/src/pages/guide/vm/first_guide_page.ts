import type { GuideListArticles } from '../../../model/guide_list_model';
import { GuideNet } from '../../../net/guide_net';

let pending: Promise<GuideListArticles[]> | undefined;

/**
 * The first page of all guides, asked for while the splash screen still waits for the categories
 * and banners, so that Home can show it as soon as it appears instead of asking only then. It
 * serves the first refresh of the all-guides list alone: every later refresh asks the service.
 */
export const FirstGuidePage = {
  start(): void {
    pending ??= GuideNet.getGuideList(1);
  },

  /** The early page, once; afterwards (or when none was started) nothing. */
  take(): Promise<GuideListArticles[]> | undefined {
    const page = pending;
    pending = undefined;
    return page;
  },
};
