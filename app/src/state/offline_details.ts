import type { GuideDetailsModel } from '../data/models/guide_details_model';
import { payloadTextOf } from '../data/net/answer_payloads';
import { RequestSignature } from '../data/net/request_signature';
import type { OfflineDetails } from '../data/offline/offline_guides';
import type { OfflineLoader } from '../data/offline/offline_loader';

/** The mark of a guide read from its copy: "离线阅读 · 保存于 12月20日", the day in Beijing time. */
export function offlineMarkText(savedAt: number): string {
  const stamp = RequestSignature.timestamp(savedAt);
  return `离线阅读 · 保存于 ${Number(stamp.slice(4, 6))}月${Number(stamp.slice(6, 8))}日`;
}

/** Keeps a copy of the details the service just gave, for reading without it. */
export function keepGuideCopy(offline: OfflineLoader, model: GuideDetailsModel): void {
  const article = model.article;
  const payload = payloadTextOf(model);
  if (!article || payload === undefined) return;
  void offline().then((copies) => copies?.keep(article, payload));
}

/** The kept copy of guide `id`, if there is one. */
export async function readGuideCopy(offline: OfflineLoader, id: number): Promise<OfflineDetails | undefined> {
  return (await offline())?.read(id);
}
