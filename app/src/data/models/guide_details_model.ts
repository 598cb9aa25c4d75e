import { type FieldTable, JsonModel } from '../json/json_model';

/** One guide with its content and the ids of its neighbours. */
export class GuideDetailsArticle extends JsonModel {
  title?: string;
  date?: string;
  id?: number;
  sortId?: number;
  sortName?: string;
  type?: string;
  authorId?: number;
  authorName?: string;
  authorAvatar?: string;
  content?: string; // HTML
  contentRaw?: string;
  excerpt?: string;
  excerptRaw?: string;
  cover?: string;
  views?: number;
  comnum?: number;
  likeCount?: number;
  unlikeCount?: number;
  top?: string;
  sortop?: string;
  tags?: unknown[];
  fields?: unknown[];
  parentId?: number;
  nextPostId?: number;
  prevPostId?: number;

  static readonly typeName = 'GuideDetailsArticle';
  static readonly fieldTable: FieldTable<GuideDetailsArticle> = {
    title: ['title', 'String'],
    date: ['date', 'String'],
    id: ['id', 'int'],
    sortId: ['sort_id', 'int'],
    sortName: ['sort_name', 'String'],
    type: ['type', 'String'],
    authorId: ['author_id', 'int'],
    authorName: ['author_name', 'String'],
    authorAvatar: ['author_avatar', 'String'],
    content: ['content', 'String'],
    contentRaw: ['content_raw', 'String'],
    excerpt: ['excerpt', 'String'],
    excerptRaw: ['excerpt_raw', 'String'],
    cover: ['cover', 'String'],
    views: ['views', 'int'],
    comnum: ['comnum', 'int'],
    likeCount: ['like_count', 'int'],
    unlikeCount: ['unlike_count', 'int'],
    top: ['top', 'String'],
    sortop: ['sortop', 'String'],
    tags: ['tags', 'List'],
    fields: ['fields', 'List'],
    parentId: ['parent_id', 'int'],
    nextPostId: ['next_post_id', 'int'],
    prevPostId: ['prev_post_id', 'int'],
  };
}

/** The payload of "article_detail". */
export class GuideDetailsModel extends JsonModel {
  article?: GuideDetailsArticle;

  static readonly typeName = 'GuideDetailsModel';
  static readonly fieldTable: FieldTable<GuideDetailsModel> = {
    article: ['article', GuideDetailsArticle],
  };
}
