import type { GuideDetailsModel } from '../data/models/guide_details_model';
import { payloadTextOf } from '../data/net/answer_payloads';
import { RequestSignature } from '../data/net/request_signature';
import type { OfflineDetails } from '../data/offline/offline_guides';
import type { OfflineLoader } from '../data/offline/offline_loader';
import { recordBounds } from '../data/record_bounds';
import type { DeviceRecords } from '../data/records/device_records';
import { canCollectMore, isCollected, setCollected } from '../data/records/guide_marks';
import { Observable } from '../platform/observable';
import type { ToastModel } from '../platform/toast_model';
import { removeGuide } from './undoable_removal';

const COLLECTION_FULL = `收藏已满（最多 ${recordBounds.collection} 篇），请先取消一些收藏`;

/** What the keeping of a guide needs of the app. */
export interface GuideKeepingSources {
  records: DeviceRecords;
  offline: OfflineLoader;
  toast: ToastModel;
}

/** The mark of a guide read from its copy: "离线阅读 · 保存于 12月20日", the day in Beijing time. */
export function offlineMarkText(savedAt: number): string {
  const stamp = RequestSignature.timestamp(savedAt);
  return `离线阅读 · 保存于 ${Number(stamp.slice(4, 6))}月${Number(stamp.slice(6, 8))}日`;
}

/**
 * What the device keeps of the guide on screen: whether it is in the collection, and its copy for
 * reading without the service. It tells its subscribers when the collect button or the offline mark
 * of the guide shown changes, whoever changed the stored collection (this page, another tab, a restore).
 */
export class GuideKeeping extends Observable {
  /** When the copy on screen was saved (ms), while the guide shows from the device's copy. */
  savedAt?: number;
  private shownId?: number;
  // Whether the guide shown was collected when the subscribers were last told.
  private collectedShown = false;
  private readonly stopFollowing: () => void;
  private readonly records: DeviceRecords;

  constructor(private readonly sources: GuideKeepingSources) {
    super();
    this.records = sources.records;
    this.stopFollowing = this.records.on('collect', () => {
      if (this.collected !== this.collectedShown) this.notify();
    });
  }

  /** Whether the guide shown is in the collection, as stored. */
  get collected(): boolean {
    return isCollected(this.records, this.shownId);
  }

  /** Whether the guide shows from the device's copy (the service could not be reached). */
  get fromCopy(): boolean {
    return this.savedAt !== undefined;
  }

  /** "离线阅读 · 保存于 …" while the guide shows from the device's copy. */
  get offlineMark(): string | undefined {
    return this.savedAt === undefined ? undefined : offlineMarkText(this.savedAt);
  }

  /** Guide `id` is on screen, as the service gave it or from a copy saved at `savedAt`. */
  show(id: number | undefined, savedAt?: number): void {
    const changed = id !== this.shownId || savedAt !== this.savedAt;
    this.shownId = id;
    this.savedAt = savedAt;
    if (changed || this.collected !== this.collectedShown) this.notify();
  }

  /**
   * Collects the guide shown, or takes it out of the collection with an undo; the button follows the
   * stored change. A full collection takes no other guide, and says so.
   */
  toggleCollect(): Promise<void> {
    if (this.shownId === undefined) return Promise.resolve();
    const collected = this.collected;
    if (!collected && !canCollectMore(this.records)) {
      this.sources.toast.show(COLLECTION_FULL);
      return Promise.resolve();
    }
    if (collected) return removeGuide(this.sources, 'collect', this.shownId);
    return setCollected(this.records, this.shownId, true);
  }

  /** Keeps a copy of the details the service just gave, for reading without it. */
  keep(model: GuideDetailsModel): void {
    const article = model.article;
    const payload = payloadTextOf(model);
    if (!article || payload === undefined) return;
    void this.sources.offline().then((copies) => copies?.keep(article, payload));
  }

  /** The kept copy of guide `id`, if there is one. */
  async read(id: number): Promise<OfflineDetails | undefined> {
    return (await this.sources.offline())?.read(id);
  }

  override notify(): void {
    if (this.isDisposed) return;
    this.collectedShown = this.collected;
    super.notify();
  }

  override dispose(): void {
    this.stopFollowing();
    super.dispose();
  }
}
