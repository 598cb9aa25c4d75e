import type { GuideListArticle } from '../data/models/guide_list_model';
import type { GuideNet } from '../data/net/guide_net';
import type { ServiceAnswer } from '../data/net/service_answer';
import type { ServiceReach } from '../data/net/service_reach';
import { followBackOnline } from './back_online';
import type { FirstGuidePage } from './first_guide_page';
import { PagedGuideListVM } from './paged_guide_list_vm';

/** What a category's list needs of the app. */
export interface GuideListSources {
  net: Pick<GuideNet, 'getGuideList'>;
  reach: ServiceReach;
  firstPage: FirstGuidePage;
}

/** The guides of one category, page by page; category 0 lists all guides. */
export class GuideListVM extends PagedGuideListVM {
  private readonly stopWaitingOnline: () => void;

  constructor(
    readonly categoryId: number,
    private readonly sources: GuideListSources,
  ) {
    super();
    // The service back, a list it left empty loads again, without a spinner (unless a page is on its way).
    this.stopWaitingOnline = followBackOnline(sources.reach, () => {
      if (this.dataList.length === 0 && !this.isLoading) void this.refreshData();
    });
  }

  override dispose(): void {
    this.stopWaitingOnline();
    super.dispose();
  }

  /** Shows the early first page of all guides if it has already come; tells whether it did. */
  takeArrivedPage(): boolean {
    const early = this.categoryId === 0 ? this.sources.firstPage.takeArrived() : undefined;
    if (!early) return false;
    this.showFirstPage(early);
    return true;
  }

  protected override _getDataList(): Promise<ServiceAnswer<GuideListArticle[]>> {
    const early = this.categoryId === 0 && this.page === 1 ? this.sources.firstPage.take() : undefined;
    if (early) return early;
    const { net } = this.sources;
    return net.getGuideList(this.page, this.categoryId === 0 ? {} : { categoryId: this.categoryId });
  }
}
