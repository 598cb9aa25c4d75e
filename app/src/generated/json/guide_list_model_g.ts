import { GuideListArticles, GuideListModel } from '../../model/guide_list_model';
import { type FieldTable, readFields, writeFields } from './base/json_field_table';
import type { JsonObject } from './base/json_types';

const guideListModelFields: FieldTable<GuideListModel> = {
  articles: ['articles', 'List<GuideListArticles>'],
  page: ['page', 'int'],
  totalPages: ['total_pages', 'int'],
  hasMore: ['has_more', 'bool'],
};

export function $GuideListModelFromJson(json: JsonObject): GuideListModel {
  return readFields(new GuideListModel(), json, guideListModelFields);
}

export function $GuideListModelToJson(entity: GuideListModel): JsonObject {
  return writeFields(entity, guideListModelFields);
}

const guideListArticlesFields: FieldTable<GuideListArticles> = {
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

export function $GuideListArticlesFromJson(json: JsonObject): GuideListArticles {
  return readFields(new GuideListArticles(), json, guideListArticlesFields);
}

export function $GuideListArticlesToJson(entity: GuideListArticles): JsonObject {
  return writeFields(entity, guideListArticlesFields);
}
