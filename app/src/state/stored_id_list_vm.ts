import type { GuideListArticle } from '../data/models/guide_list_model';
import { GUIDE_PAGE_SIZE, type GuideNet } from '../data/net/guide_net';
import { answered, type ServiceAnswer } from '../data/net/service_answer';
import type { ServiceReach } from '../data/net/service_reach';
import type { OfflineLoader } from '../data/offline/offline_loader';
import type { DeviceRecords } from '../data/records/device_records';
import { followBackOnline } from './back_online';
import { noteListedTitles, offlineRows } from './offline_reading';
import { PagedGuideListVM } from './paged_guide_list_vm';

/**
 * Whether a stored id can be asked for: the canonical decimal text of a positive safe integer. The
 * service refuses a whole look-up for one id such as "-1", "+8", "abc" or "99999999999999999999",
 * so such an entry stays in the stored text but is never sent.
 */
export function isRequestableId(text: string): boolean {
  return /^[1-9]\d{0,15}$/.test(text) && Number.isSafeInteger(Number(text));
}

/** What a list of stored ids needs of the app. */
export interface StoredIdListSources {
  records: DeviceRecords;
  net: Pick<GuideNet, 'getGuideListByIds'>;
  reach: ServiceReach;
  offline: OfflineLoader;
}

/**
 * A guide list that pages through an id list kept on the device and asks the service for one page of
 * ids at a time. Each page continues right after the stored position of the last guide loaded, so
 * guides put in front of the list or taken out of it meanwhile do not shift the continuation.
 *
 * A change of the stored ids, made in this tab, another one or by a restore, is followed in place:
 * guides no longer stored leave the list, guides that came into the part of the list already reached
 * are fetched, and the rows take the stored order (a guide just viewed or collected comes to the top).
 */
export class StoredIdListVM extends PagedGuideListVM {
  // The ids asked for or handed in since the last refresh: a guide among them that the service did
  // not return is not asked for again.
  private reached = new Set<string>();
  // Whether the pages asked for so far went to the end of the stored ids.
  private reachedEnd = false;
  private refreshes = 0;
  private syncWanted = false;
  private syncing = false;
  // Whether rows on screen came from the device's copies because the service could not be reached.
  private showsOffline = false;
  // The rows that left the list since the last refresh: one put back (an undo) shows again at once.
  private departed = new Map<string, GuideListArticle>();
  private readonly stopFollowing: () => void;
  private readonly stopWaitingOnline: () => void;

  constructor(
    private readonly sources: StoredIdListSources,
    private readonly list: 'collect' | 'history',
  ) {
    super();
    this.stopFollowing = sources.records.on(list, () => {
      this.syncWanted = true;
      void this.syncWithStored();
    });
    // The service back, rows from the copies give way to the service's, without a spinner.
    this.stopWaitingOnline = followBackOnline(sources.reach, () => {
      if (this.showsOffline && !this.isLoading) void this.refreshData();
    });
  }

  override refreshData(): Promise<GuideListArticle[]> {
    this.refreshes += 1;
    return super.refreshData();
  }

  override dispose(): void {
    this.stopFollowing();
    this.stopWaitingOnline();
    super.dispose();
  }

  protected override async _getDataList(): Promise<ServiceAnswer<GuideListArticle[]>> {
    const lastId = this.page === 1 ? 0 : (this.dataList.at(-1)?.id ?? 0);
    const ids = this.requestableIds();
    if (this.page === 1) {
      this.reached = new Set();
      this.departed = new Map();
    }
    let start = 0;
    if (lastId !== 0) {
      const at = ids.indexOf(String(lastId));
      if (at < 0) return answered([]);
      start = at + 1;
    }
    const pageIds = ids.slice(start, start + GUIDE_PAGE_SIZE);
    for (const id of pageIds) this.reached.add(id);
    this.reachedEnd = start + GUIDE_PAGE_SIZE >= ids.length;
    if (this.page === 1) this.showsOffline = false;
    if (pageIds.length === 0) return answered([]);
    return this.guidesOf(pageIds);
  }

  /** The guides of `ids` from the service, or from the device's copies when it cannot be reached. */
  private async guidesOf(ids: readonly string[]): Promise<ServiceAnswer<GuideListArticle[]>> {
    const { net, reach, offline } = this.sources;
    const answer = await net.getGuideListByIds(ids);
    if (answer.failure) {
      const rows = reach.unreachable ? await offlineRows(offline, ids) : [];
      if (rows.length === 0) return answer;
      this.showsOffline = true;
      return answered(rows);
    }
    noteListedTitles(offline, answer.data);
    return answer;
  }

  // A load that ends while a change waits takes it up: a refresh may have read the ids before it.
  protected override loadSettled(): void {
    if (this.syncWanted) void this.syncWithStored();
  }

  private requestableIds(): string[] {
    return this.sources.records.get(this.list).filter(isRequestableId);
  }

  /** The stored ids up to the last one reached, or all of them once the end was reached. */
  private reachedIds(): string[] {
    const ids = this.requestableIds();
    if (this.reachedEnd) return ids;
    let end = -1;
    ids.forEach((id, at) => {
      if (this.reached.has(id)) end = at;
    });
    return ids.slice(0, end + 1);
  }

  private async syncWithStored(): Promise<void> {
    // A running load or sync takes the change up when it ends.
    if (this.syncing || this.isLoading) return;
    this.syncing = true;
    try {
      while (this.syncWanted && !this.isLoading && !this.isDisposed) {
        this.syncWanted = false;
        const refreshes = this.refreshes;
        const arrived = this.reachedIds().filter((id) => !this.reached.has(id));
        for (const id of arrived) this.reached.add(id);
        const fetched = await this.fetchGuides(arrived);
        // A refresh meanwhile has read the stored ids itself.
        if (this.isDisposed || refreshes !== this.refreshes) continue;
        this.showInStoredOrder(fetched);
      }
    } finally {
      this.syncing = false;
    }
  }

  private showInStoredOrder(fetched: GuideListArticle[]): void {
    const byId = new Map<string, GuideListArticle>(this.departed);
    for (const guide of [...fetched, ...this.dataList]) byId.set(String(guide.id), guide);
    const next: GuideListArticle[] = [];
    for (const id of this.reachedIds()) {
      const guide = byId.get(id);
      if (guide) next.push(guide);
    }
    if (next.length === this.dataList.length && next.every((guide, at) => guide === this.dataList[at]))
      return;
    const shown = new Set(next);
    for (const guide of this.dataList) {
      if (!shown.has(guide)) this.departed.set(String(guide.id), guide);
    }
    for (const guide of next) this.departed.delete(String(guide.id));
    this.dataList = next;
    this.notify();
  }

  /** The guides of `ids`, one page of ids per request; no ids, no request. */
  private async fetchGuides(ids: readonly string[]): Promise<GuideListArticle[]> {
    const guides: GuideListArticle[] = [];
    for (let start = 0; start < ids.length; start += GUIDE_PAGE_SIZE) {
      const page = ids.slice(start, start + GUIDE_PAGE_SIZE);
      const answer = await this.guidesOf(page);
      // Not shown now, so asked for again by the next change or refresh.
      if (answer.failure) for (const id of page) this.reached.delete(id);
      guides.push(...(answer.data ?? []));
    }
    return guides;
  }
}
