/*
 * Carries one guide's details between JSON and typed objects. Both classes leave the conversion to
 * generated functions: `fromJson` passes the raw object in, `toJson` passes the instance itself.
 * Every field is optional, so a reader has to allow for an absent article, title or content, as
 * the info widget does with `?? ''`.
 */
import type { JsonObject } from '../generated/json/base/json_types';
import {
  $GuideDetailsArticleFromJson,
  $GuideDetailsArticleToJson,
  $GuideDetailsModelFromJson,
  $GuideDetailsModelToJson,
} from '../generated/json/guide_details_model_g';

/** The payload of "article_detail". */
export class GuideDetailsModel {
  article?: GuideDetailsArticle;

  static fromJson(json: JsonObject): GuideDetailsModel {
    return $GuideDetailsModelFromJson(json);
  }

  toJson(): JsonObject {
    return $GuideDetailsModelToJson(this);
  }
}

/** One guide with its content and the ids of its neighbours. */
export class GuideDetailsArticle {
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
  /**
   * The entries are `unknown`, so a reader has to narrow one before using it.
   */
  tags?: unknown[];
  fields?: unknown[];
  parentId?: number;
  nextPostId?: number;
  prevPostId?: number;

  static fromJson(json: JsonObject): GuideDetailsArticle {
    return $GuideDetailsArticleFromJson(json);
  }

  toJson(): JsonObject {
    return $GuideDetailsArticleToJson(this);
  }
}
