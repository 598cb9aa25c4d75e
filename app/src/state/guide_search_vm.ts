import type { GuideListArticle } from '../data/models/guide_list_model';
import type { GuideNet } from '../data/net/guide_net';
import type { ServiceAnswer } from '../data/net/service_answer';
import { PagedGuideListVM } from './paged_guide_list_vm';

/** The guides found for a keyword, page by page. */
export class GuideSearchVM extends PagedGuideListVM {
  /** The keyword of the last refresh. */
  keyword = '';

  constructor(private readonly net: Pick<GuideNet, 'getGuideList'>) {
    super();
  }

  override refreshData(keyword: string = this.keyword): Promise<GuideListArticle[]> {
    this.keyword = keyword;
    return super.refreshData();
  }

  protected override _getDataList(): Promise<ServiceAnswer<GuideListArticle[]>> {
    return this.net.getGuideList(this.page, { keyword: this.keyword });
  }
}
