/*
 * Fetches guide pages from the service, or takes the page requested early where one is waiting.
 */
import type { GuideListArticles } from '../../../model/guide_list_model';
import { GuideNet } from '../../../net/guide_net';
import { FirstGuidePage } from './first_guide_page';
import { PagedGuideListVM } from './paged_guide_list_vm';

/** The guides of one category, page by page; category 0 lists all guides. */
export class GuideListVM extends PagedGuideListVM {
  constructor(readonly categoryId: number) {
    super();
  }

  protected override _getDataList(): Promise<GuideListArticles[]> {
    // The conditions come before `take()`, which empties the slot: a category list or a later page
    // must not use it up.
    const early = this.categoryId === 0 && this.page === 1 ? FirstGuidePage.take() : undefined;
    if (early) return early;
    return GuideNet.getGuideList(this.page, this.categoryId === 0 ? {} : { categoryId: this.categoryId });
  }
}
