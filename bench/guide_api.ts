// A small signed client for the harness: it learns the first rows and enough guide ids to seed
// a long view history, straight from the service.
import { readBuildSettings } from '../app/build_settings';
import { type QueryParams, signedQuery } from './baseline/signed_query';

export interface GuideRow {
  id: number;
  title: string;
}

interface Envelope {
  code?: number;
  data?: { articles?: Array<{ id?: number; title?: string }> };
}

export class GuideApi {
  private readonly settings = readBuildSettings();

  constructor(private readonly origin: string) {}

  private async get(params: QueryParams): Promise<Envelope> {
    const { path, headers } = signedQuery(params, this.settings.headerSignKey);
    const base = new URL(this.settings.guideBaseUrl, this.origin).href.replace(/\/$/, '');
    const response = await fetch(base + path, {
      headers: { 'Content-Type': 'application/json', ...headers },
    });
    if (!response.ok) throw new Error(`the service answered ${response.status} to ${path}`);
    return (await response.json()) as Envelope;
  }

  /** One page of all guides, as the Home list asks for it. */
  async guidePage(page: number): Promise<GuideRow[]> {
    const envelope = await this.get([
      ['rest-api', 'article_list'],
      ['page', page],
      ['count', 10],
    ]);
    if (envelope.code !== 0) throw new Error(`article_list answered code ${envelope.code}`);
    return (envelope.data?.articles ?? []).map((a) => ({ id: a.id ?? 0, title: a.title ?? '' }));
  }

  /** Up to `count` distinct guides, in list order. */
  async guides(count: number): Promise<GuideRow[]> {
    const rows: GuideRow[] = [];
    const seen = new Set<number>();
    for (let page = 1; rows.length < count; page++) {
      const batch = await this.guidePage(page);
      for (const row of batch) {
        if (row.id !== 0 && !seen.has(row.id)) {
          seen.add(row.id);
          rows.push(row);
        }
      }
      if (batch.length < 10) break;
    }
    return rows.slice(0, count);
  }
}
