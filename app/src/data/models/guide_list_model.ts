import { type FieldTable, JsonModel } from '../json/json_model';
import { listOf } from '../json/json_type';

/** One guide as lists show it; also the record the collection and the view history keep. */
export class GuideListArticle extends JsonModel {
  id?: number;
  title?: string;
  cover?: string;
  url?: string;
  description?: string; // HTML
  descriptionRaw?: string; // plain text
  date?: string;
  authorId?: number;
  authorName?: string;
  authorAvatar?: string;
  sortId?: number;
  sortName?: string;
  views?: number;
  comnum?: number;
  likeCount?: number;
  top?: string;
  sortop?: string;
  tags?: unknown[];
  needPwd?: string;
  fields?: unknown[];
  parentId?: number;

  static readonly typeName = 'GuideListArticle';
  static readonly fieldTable: FieldTable<GuideListArticle> = {
    id: ['id', 'int'],
    title: ['title', 'String'],
    cover: ['cover', 'String'],
    url: ['url', 'String'],
    description: ['description', 'String'],
    descriptionRaw: ['description_raw', 'String'],
    date: ['date', 'String'],
    authorId: ['author_id', 'int'],
    authorName: ['author_name', 'String'],
    authorAvatar: ['author_avatar', 'String'],
    sortId: ['sort_id', 'int'],
    sortName: ['sort_name', 'String'],
    views: ['views', 'int'],
    comnum: ['comnum', 'int'],
    likeCount: ['like_count', 'int'],
    top: ['top', 'String'],
    sortop: ['sortop', 'String'],
    tags: ['tags', 'List'],
    needPwd: ['need_pwd', 'String'],
    fields: ['fields', 'List'],
    parentId: ['parent_id', 'int'],
  };
}

/** The payload of "article_list": one page of guides. */
export class GuideListModel extends JsonModel {
  articles?: GuideListArticle[];
  page?: number;
  totalPages?: number;
  hasMore?: boolean;

  static readonly typeName = 'GuideListModel';
  static readonly fieldTable: FieldTable<GuideListModel> = {
    articles: ['articles', listOf(GuideListArticle)],
    page: ['page', 'int'],
    totalPages: ['total_pages', 'int'],
    hasMore: ['has_more', 'bool'],
  };
}
