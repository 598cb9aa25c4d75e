/*
 * Carries the recommended guides between JSON and typed objects, with generated functions doing
 * the conversion both ways. The list, each id and each title are optional, so a reader has to
 * allow for their absence.
 */
import type { JsonObject } from '../generated/json/base/json_types';
import {
  $RecommendGuideListModelFromJson,
  $RecommendGuideListModelToJson,
  $RecommendGuideListPostsFromJson,
  $RecommendGuideListPostsToJson,
} from '../generated/json/recommend_guide_list_model_g';

/** The payload of "article_random". */
export class RecommendGuideListModel {
  posts?: RecommendGuideListPosts[];

  static fromJson(json: JsonObject): RecommendGuideListModel {
    return $RecommendGuideListModelFromJson(json);
  }

  toJson(): JsonObject {
    return $RecommendGuideListModelToJson(this);
  }
}

/** One recommended guide; `gid` is the guide's id. */
export class RecommendGuideListPosts {
  gid?: number;
  title?: string;

  static fromJson(json: JsonObject): RecommendGuideListPosts {
    return $RecommendGuideListPostsFromJson(json);
  }

  toJson(): JsonObject {
    return $RecommendGuideListPostsToJson(this);
  }

  /**
   * Gives JSON text in place of the default "[object Object]" when a post is put into a string.
   */
  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
