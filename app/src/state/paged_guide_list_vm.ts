import type { GuideListArticle } from '../data/models/guide_list_model';
import { GUIDE_PAGE_SIZE } from '../data/net/guide_net';
import { answered, type ServiceAnswer, type ServiceFailure } from '../data/net/service_answer';
import { debugLog } from '../platform/debug_log';
import { Observable } from '../platform/observable';
import { whenSlow } from '../platform/slow_answer';

/**
 * The paging shared by every guide list: a refresh loads page 1 in place of the list, a load-more
 * appends the next page, and `hasMore` tells whether another page is worth asking for. A page that
 * does not come leaves the list as it was and says why (`failure`): a list with nothing to show then
 * says the service failed or refused, not that there are no guides.
 */
export abstract class PagedGuideListVM extends Observable {
  dataList: GuideListArticle[] = [];
  page = 1;
  hasMore = true;
  isLoading = false;
  /** Why the last page asked for did not come; none after one that did. */
  failure: ServiceFailure | undefined;
  /** The page asked for has been slow to come: a list still empty says the network is slow. */
  slow = false;

  /** One page for the current `page`: its guides (none when there are no more), or why it did not come. */
  protected abstract _getDataList(): Promise<ServiceAnswer<GuideListArticle[]>>;

  /** Always runs, even while another request of this model is running. */
  async refreshData(): Promise<GuideListArticle[]> {
    this.isLoading = true;
    this.notify();
    const page = this.page;
    this.page = 1;
    const answer = await this.fetchPage();
    if (this.isDisposed) return answer.data ?? [];
    if (answer.failure) {
      this.page = this.dataList.length === 0 ? 1 : page;
    } else {
      this.dataList = answer.data;
    }
    this.finishLoading(answer);
    return answer.data ?? [];
  }

  /** Ignored, with an empty result, while a request of this model is running. */
  async loadMoreData(): Promise<GuideListArticle[]> {
    if (this.isLoading) return [];
    this.isLoading = true;
    this.notify();
    this.page += 1;
    const answer = await this.fetchPage();
    if (this.isDisposed) return answer.data ?? [];
    if (answer.failure) this.page -= 1;
    else this.dataList = [...this.dataList, ...answer.data];
    this.finishLoading(answer);
    return answer.data ?? [];
  }

  /** Shows a first page that is already at hand, as a refresh that received it would. */
  protected showFirstPage(received: GuideListArticle[]): void {
    this.page = 1;
    this.dataList = received;
    this.finishLoading(answered(received));
  }

  /** Notifies only while the model is in use: a page may arrive after its screen has closed. */
  override notify(): void {
    if (!this.isDisposed) super.notify();
  }

  private async fetchPage(): Promise<ServiceAnswer<GuideListArticle[]>> {
    try {
      const page = this._getDataList();
      whenSlow(page, () => {
        if (this.isLoading) {
          this.slow = true;
          this.notify();
        }
      });
      return await page;
    } catch (error) {
      // The service calls never throw; anything else counts as a failure of the page.
      debugLog(`列表加载异常：${String(error)}`);
      return { failure: 'failed' };
    }
  }

  /** Runs after each refresh or load-more has been applied and notified. */
  protected loadSettled(): void {}

  private finishLoading(answer: ServiceAnswer<GuideListArticle[]>): void {
    this.isLoading = false;
    this.slow = false;
    this.failure = answer.failure;
    // After a failure another try is worth it: the list stays open for more.
    if (!answer.failure) this.hasMore = answer.data.length >= GUIDE_PAGE_SIZE;
    this.notify();
    this.loadSettled();
  }
}
