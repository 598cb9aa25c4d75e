import { RecommendGuideListModel, RecommendGuideListPosts } from '../../model/recommend_guide_list_model';
import { type FieldTable, readFields, writeFields } from './base/json_field_table';
import type { JsonObject } from './base/json_types';

const recommendGuideListModelFields: FieldTable<RecommendGuideListModel> = {
  posts: ['posts', 'List<RecommendGuideListPosts>'],
};

export function $RecommendGuideListModelFromJson(json: JsonObject): RecommendGuideListModel {
  return readFields(new RecommendGuideListModel(), json, recommendGuideListModelFields);
}

export function $RecommendGuideListModelToJson(entity: RecommendGuideListModel): JsonObject {
  return writeFields(entity, recommendGuideListModelFields);
}

const recommendGuideListPostsFields: FieldTable<RecommendGuideListPosts> = {
  gid: ['gid', 'int'],
  title: ['title', 'String'],
};

export function $RecommendGuideListPostsFromJson(json: JsonObject): RecommendGuideListPosts {
  return readFields(new RecommendGuideListPosts(), json, recommendGuideListPostsFields);
}

export function $RecommendGuideListPostsToJson(entity: RecommendGuideListPosts): JsonObject {
  return writeFields(entity, recommendGuideListPostsFields);
}
