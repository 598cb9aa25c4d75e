import { GuideDetailsArticle, GuideDetailsModel } from '../../model/guide_details_model';
import { type FieldTable, readFields, writeFields } from './base/json_field_table';
import type { JsonObject } from './base/json_types';

const guideDetailsModelFields: FieldTable<GuideDetailsModel> = {
  article: ['article', 'GuideDetailsArticle'],
};

export function $GuideDetailsModelFromJson(json: JsonObject): GuideDetailsModel {
  return readFields(new GuideDetailsModel(), json, guideDetailsModelFields);
}

export function $GuideDetailsModelToJson(entity: GuideDetailsModel): JsonObject {
  return writeFields(entity, guideDetailsModelFields);
}

const guideDetailsArticleFields: FieldTable<GuideDetailsArticle> = {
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

export function $GuideDetailsArticleFromJson(json: JsonObject): GuideDetailsArticle {
  return readFields(new GuideDetailsArticle(), json, guideDetailsArticleFields);
}

export function $GuideDetailsArticleToJson(entity: GuideDetailsArticle): JsonObject {
  return writeFields(entity, guideDetailsArticleFields);
}
