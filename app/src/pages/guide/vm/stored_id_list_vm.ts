import type { GuideListArticles } from '../../../model/guide_list_model';
import { GuideNet } from '../../../net/guide_net';
import { guidePageSize, PagedGuideListVM } from './paged_guide_list_vm';

/**
 * Whether a stored id can be asked for: the canonical decimal text of a positive safe integer. The
 * service refuses a whole look-up for one id such as "-1", "+8", "abc" or "99999999999999999999",
 * so such an entry stays in the stored text but is never sent.
 */
export function isRequestableId(text: string): boolean {
  return /^[1-9]\d{0,15}$/.test(text) && Number.isSafeInteger(Number(text));
}

/**
 * A guide list that pages through an id list kept on the device and asks the service for one page of
 * ids at a time. Each page continues right after the stored position of the last guide loaded, so
 * guides put in front of the list or taken out of it meanwhile do not shift the continuation.
 */
export abstract class StoredIdListVM extends PagedGuideListVM {
  /** The stored ids, read afresh for every page. */
  protected abstract readStoredIds(): string[];

  protected override async _getDataList(): Promise<GuideListArticles[]> {
    const lastId = this.page === 1 ? 0 : (this.dataList.at(-1)?.id ?? 0);
    const ids = this.readStoredIds().filter(isRequestableId);
    let start = 0;
    if (lastId !== 0) {
      const at = ids.indexOf(String(lastId));
      if (at < 0) return [];
      start = at + 1;
    }
    const pageIds = ids.slice(start, start + guidePageSize);
    return pageIds.length === 0 ? [] : GuideNet.getGuideListByIds(pageIds);
  }

  /** Drops every loaded guide whose id is `id` (two absent ids count as equal). */
  protected removeLoaded(id: number | undefined): void {
    this.dataList = this.dataList.filter((guide) => guide.id !== id);
  }
}
