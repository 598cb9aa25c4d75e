import type { GuideListArticles } from '../data/models/guide_list_model';
import type { GuideNet } from '../data/net/guide_net';
import { PagedGuideListVM } from './paged_guide_list_vm';

/** The guides found for a keyword, page by page. */
export class GuideSearchVM extends PagedGuideListVM {
  /** The keyword of the last refresh. */
  keyword = '';

  constructor(private readonly net: Pick<GuideNet, 'getGuideList'>) {
    super();
  }

  override refreshData(keyword: string = this.keyword): Promise<GuideListArticles[]> {
    this.keyword = keyword;
    return super.refreshData();
  }

  protected override _getDataList(): Promise<GuideListArticles[]> {
    return this.net.getGuideList(this.page, { keyword: this.keyword });
  }
}
