import type { GuideListArticle } from '../data/models/guide_list_model';
import type { GuideNet, SearchMarks } from '../data/net/guide_net';
import { answered, failedWith, type ServiceAnswer } from '../data/net/service_answer';
import { PagedGuideListVM } from './paged_guide_list_vm';

/** The guides found for a keyword, page by page, best match first, and what matched in each. */
export class GuideSearchVM extends PagedGuideListVM {
  /** The keyword of the last refresh. */
  keyword = '';
  private readonly marks = new Map<number, SearchMarks>();

  constructor(private readonly net: Pick<GuideNet, 'searchGuides'>) {
    super();
  }

  override refreshData(keyword: string = this.keyword): Promise<GuideListArticle[]> {
    this.keyword = keyword;
    return super.refreshData();
  }

  /** What matched in the result with this id, as the service said; undefined when it said nothing. */
  marksOf(id: number | undefined): SearchMarks | undefined {
    return id === undefined ? undefined : this.marks.get(id);
  }

  protected override async _getDataList(): Promise<ServiceAnswer<GuideListArticle[]>> {
    const answer = await this.net.searchGuides(this.page, this.keyword);
    if (answer.failure) return failedWith(answer.failure);
    if (this.page === 1) this.marks.clear();
    answer.data.articles.forEach((article, i) => {
      if (article.id !== undefined) this.marks.set(article.id, answer.data.marks[i]);
    });
    return answered(answer.data.articles);
  }
}
