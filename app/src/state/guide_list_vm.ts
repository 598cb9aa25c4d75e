import type { GuideListArticles } from '../data/models/guide_list_model';
import { GuideNet } from '../data/net/guide_net';
import { serviceReach } from '../data/net/service_reach';
import { FirstGuidePage } from './first_guide_page';
import { PagedGuideListVM } from './paged_guide_list_vm';

/** The guides of one category, page by page; category 0 lists all guides. */
export class GuideListVM extends PagedGuideListVM {
  // Back online, a list the service left empty loads again, without a spinner.
  private readonly stopWaitingOnline = serviceReach.onBackOnline(() => {
    if (this.dataList.length === 0) void this.refreshData();
  });

  constructor(readonly categoryId: number) {
    super();
  }

  override dispose(): void {
    this.stopWaitingOnline();
    super.dispose();
  }

  /** Shows the early first page of all guides if it has already come; tells whether it did. */
  takeArrivedPage(): boolean {
    const early = this.categoryId === 0 ? FirstGuidePage.takeArrived() : undefined;
    if (!early) return false;
    this.showFirstPage(early);
    return true;
  }

  protected override _getDataList(): Promise<GuideListArticles[]> {
    const early = this.categoryId === 0 && this.page === 1 ? FirstGuidePage.take() : undefined;
    if (early) return early;
    return GuideNet.getGuideList(this.page, this.categoryId === 0 ? {} : { categoryId: this.categoryId });
  }
}
