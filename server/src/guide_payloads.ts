import type { BannerRow, GuideDetailsRow, GuideRow, SortRow } from './guide_store';

// The payload objects of the protocol, keys in the order the app's models list them.

const LIST_PAGE_SIZE = 10;

function jsonList(text: string): unknown[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value : [];
}

export const GuidePayloads = {
  sort(row: SortRow) {
    return {
      lognum: row.lognum,
      sortname: row.sortname,
      alias: row.alias,
      description: row.description,
      kw: row.kw,
      title_origin: row.title_origin,
      title: row.title,
      sid: row.sid,
      taxis: row.taxis,
      pid: row.pid,
      template: row.template,
      sortimg: row.sortimg,
      page_count: Math.ceil(row.lognum / LIST_PAGE_SIZE),
    };
  },

  banner(row: BannerRow) {
    return { id: row.id, title: row.title, image: row.image, url: row.url };
  },

  listArticle(row: GuideRow) {
    return {
      id: row.id,
      title: row.title,
      cover: row.cover,
      url: row.url,
      description: row.description,
      description_raw: row.description_raw,
      date: row.date,
      author_id: row.author_id,
      author_name: row.author_name,
      author_avatar: row.author_avatar,
      sort_id: row.sort_id,
      sort_name: row.sort_name,
      views: row.views,
      comnum: row.comnum,
      like_count: row.like_count,
      top: row.top,
      sortop: row.sortop,
      tags: jsonList(row.tags),
      need_pwd: row.need_pwd,
      fields: jsonList(row.fields),
      parent_id: row.parent_id,
    };
  },

  detailArticle(row: GuideDetailsRow, neighbours?: { prevId: number; nextId: number }) {
    return {
      title: row.title,
      date: row.date,
      id: row.id,
      sort_id: row.sort_id,
      sort_name: row.sort_name,
      type: row.type,
      author_id: row.author_id,
      author_name: row.author_name,
      author_avatar: row.author_avatar,
      content: row.content,
      content_raw: row.content_raw,
      excerpt: row.excerpt,
      excerpt_raw: row.excerpt_raw,
      cover: row.cover,
      views: row.views,
      comnum: row.comnum,
      like_count: row.like_count,
      unlike_count: row.unlike_count,
      top: row.top,
      sortop: row.sortop,
      tags: jsonList(row.tags),
      fields: jsonList(row.fields),
      parent_id: row.parent_id,
      ...(neighbours ? { next_post_id: neighbours.nextId, prev_post_id: neighbours.prevId } : {}),
    };
  },
};
