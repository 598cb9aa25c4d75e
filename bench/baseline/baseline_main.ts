// The no-framework reference page: the same start-up requests as the app (categories and banners
// together, then the first page of all guides) and the first rows as plain HTML. It fetches no
// image: a row's text needs none, so the first row of the app must not wait for one either. The
// harness compares the app's time to its first row with this page's.
import { type QueryParams, signedQuery } from './signed_query';

declare const __BENCH_SERVICE__: { baseUrl: string; headerKey: string };

interface Article {
  title?: string;
  sort_name?: string;
  date?: string;
  views?: number | string;
  description?: string;
}

async function get(params: QueryParams): Promise<unknown> {
  const { path, headers } = signedQuery(params, __BENCH_SERVICE__.headerKey);
  try {
    const response = await fetch(__BENCH_SERVICE__.baseUrl + path, {
      headers: { 'Content-Type': 'application/json', ...headers },
    });
    return await response.json();
  } catch {
    return undefined;
  }
}

function plainText(html: string): string {
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
}

function rowElement(article: Article): HTMLElement {
  const row = document.createElement('article');
  row.className = 'row';
  const title = document.createElement('h2');
  title.className = 'title';
  title.textContent = article.title ?? '';
  const meta = document.createElement('p');
  meta.className = 'meta';
  meta.textContent = `分类 ${article.sort_name ?? ''} | ${article.date ?? ''} | 阅读量：${article.views ?? 0}`;
  const excerpt = document.createElement('p');
  excerpt.className = 'excerpt';
  excerpt.textContent = plainText(article.description ?? '');
  row.append(title, meta, excerpt);
  return row;
}

async function start(): Promise<void> {
  await Promise.all([
    get([['rest-api', 'sort_list']]),
    get([
      ['rest-api', 'banner_list'],
      ['position', 'list'],
    ]),
  ]);
  const page = (await get([
    ['rest-api', 'article_list'],
    ['page', 1],
    ['count', 10],
  ])) as { data?: { articles?: Article[] } } | undefined;
  const rows = document.getElementById('rows');
  rows?.append(...(page?.data?.articles ?? []).map(rowElement));
}

void start();
