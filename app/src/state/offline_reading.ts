import type { GuideDetailsModel } from '../data/models/guide_details_model';
import { GuideListArticles } from '../data/models/guide_list_model';
import { payloadTextOf } from '../data/net/answer_payloads';
import { RequestSignature } from '../data/net/request_signature';
import type { OfflineDetails } from '../data/offline/offline_guides';
import { loadOfflineGuides } from '../data/offline/offline_loader';
import { toGuideListArticles } from '../data/view_collect_manager';

// Rows that stand for a guide the device has no copy of: shown greyed, they do not open.
const unsavedRows = new WeakSet<GuideListArticles>();

/** Whether `row` stands for a guide that cannot be read without the service. */
export function isUnsavedRow(row: GuideListArticles): boolean {
  return unsavedRows.has(row);
}

/** The mark of a guide read from its copy: "离线阅读 · 保存于 12月20日", the day in Beijing time. */
export function offlineMarkText(savedAt: number): string {
  const stamp = RequestSignature.timestamp(savedAt);
  return `离线阅读 · 保存于 ${Number(stamp.slice(4, 6))}月${Number(stamp.slice(6, 8))}日`;
}

/** Keeps a copy of the details the service just gave, for reading without it. */
export function keepGuideCopy(model: GuideDetailsModel): void {
  const article = model.article;
  const payload = payloadTextOf(model);
  if (!article || payload === undefined) return;
  void loadOfflineGuides().then((offline) => offline?.keep(article, payload));
}

/** The kept copy of guide `id`, if there is one. */
export async function readGuideCopy(id: number): Promise<OfflineDetails | undefined> {
  return (await loadOfflineGuides())?.read(id);
}

/** Notes the titles of listed guides, so that their rows have a name when the service is away. */
export function noteListedTitles(guides: readonly GuideListArticles[]): void {
  const titles = new Map<number, string>();
  for (const guide of guides) if (guide.id && guide.title) titles.set(guide.id, guide.title);
  if (titles.size > 0) void loadOfflineGuides().then((offline) => offline?.noteTitles(titles));
}

/**
 * The rows of `ids` without the service: a kept guide's row from its copy, any other one greyed with
 * its title (or a name made of its id). No rows where the device keeps no copies at all.
 */
export async function offlineRows(ids: readonly string[]): Promise<GuideListArticles[]> {
  const offline = await loadOfflineGuides();
  if (!offline || !(await offline.available())) return [];
  const entries = await offline.entries(ids.map(Number));
  return ids.map((text) => {
    const id = Number(text);
    const entry = entries.get(id);
    const article = entry?.details?.model.article;
    if (article) return toGuideListArticles(article);
    const row = Object.assign(new GuideListArticles(), { id, title: entry?.title ?? `攻略 ${id}` });
    unsavedRows.add(row);
    return row;
  });
}

/** "已保存 23 篇 · 4.1 MB": how many guides the device keeps, and their size. */
export function offlineSummaryText({ count, bytes }: { count: number; bytes: number }): string {
  return `已保存 ${count} 篇 · ${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** How many guides are kept and their size; none where the device keeps no copies. */
export async function offlineSummary(): Promise<{ count: number; bytes: number }> {
  return (await loadOfflineGuides())?.summary() ?? { count: 0, bytes: 0 };
}

/** Drops every kept copy. */
export async function clearOfflineCopies(): Promise<void> {
  await (await loadOfflineGuides())?.clear();
}
