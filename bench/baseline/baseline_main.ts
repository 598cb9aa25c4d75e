// The no-framework reference page: the same start-up requests as the app (categories and banners
// together, then the first page of all guides), the same first-screen images, and the first rows
// as plain HTML. The harness compares the app's time to its first row with this page's.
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

// The harness passes the images the app fetched before its first row as
// #before=a,b&after=c,d: "before" ahead of the first request, "after" with the rows.
const assetList = (name: string) =>
  (new URLSearchParams(location.hash.slice(1)).get(name) ?? '').split(',').filter(Boolean);

function requestImages(urls: string[]): void {
  const holder = document.getElementById('assets');
  for (const url of urls) {
    const img = new Image(1, 1);
    img.alt = '';
    img.src = url;
    holder?.append(img);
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
  requestImages(assetList('before'));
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
  requestImages(assetList('after'));
  const rows = document.getElementById('rows');
  rows?.append(...(page?.data?.articles ?? []).map(rowElement));
}

void start();
