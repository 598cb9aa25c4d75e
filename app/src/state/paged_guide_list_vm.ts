import type { GuideListArticles } from '../data/models/guide_list_model';
import { ChangeNotifier } from '../platform/change_notifier';
import { debugLog } from '../platform/debug_log';

/** Guides in one page; a shorter page is the last one. */
export const guidePageSize = 10;

/**
 * The paging shared by every guide list: a refresh loads page 1 in place of the list, a load-more
 * appends the next page, and `hasMore` tells whether another page is worth asking for.
 */
export abstract class PagedGuideListVM extends ChangeNotifier {
  dataList: GuideListArticles[] = [];
  page = 1;
  hasMore = true;
  isLoading = false;

  /** One page for the current `page`; an empty list when there is none or the request failed. */
  protected abstract _getDataList(): Promise<GuideListArticles[]>;

  /** Always runs, even while another request of this model is running. */
  async refreshData(): Promise<GuideListArticles[]> {
    this.isLoading = true;
    this.notifyListeners();
    this.page = 1;
    const received = await this.fetchPage();
    if (this.isDisposed) return received;
    this.dataList = received;
    this.finishLoading(received);
    return received;
  }

  /** Ignored, with an empty result, while a request of this model is running. */
  async loadMoreData(): Promise<GuideListArticles[]> {
    if (this.isLoading) return [];
    this.isLoading = true;
    this.notifyListeners();
    this.page += 1;
    const received = await this.fetchPage();
    if (this.isDisposed) return received;
    this.dataList = [...this.dataList, ...received];
    this.finishLoading(received);
    return received;
  }

  /** Shows a first page that is already at hand, as a refresh that received it would. */
  protected showFirstPage(received: GuideListArticles[]): void {
    this.page = 1;
    this.dataList = received;
    this.finishLoading(received);
  }

  /** Notifies only while the model is in use: a page may arrive after its screen has closed. */
  override notifyListeners(): void {
    if (!this.isDisposed) super.notifyListeners();
  }

  private async fetchPage(): Promise<GuideListArticles[]> {
    try {
      return await this._getDataList();
    } catch (error) {
      // The service calls report failures as empty pages; anything else is treated the same way.
      debugLog(`列表加载异常：${String(error)}`);
      return [];
    }
  }

  /** Runs after each refresh or load-more has been applied and notified. */
  protected loadSettled(): void {}

  private finishLoading(received: GuideListArticles[]): void {
    this.isLoading = false;
    this.hasMore = received.length >= guidePageSize;
    this.notifyListeners();
    this.loadSettled();
  }
}
