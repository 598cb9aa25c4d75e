import type { JsonObject } from '../generated/json/base/json_types';
import {
  $GuideListArticlesFromJson,
  $GuideListArticlesToJson,
  $GuideListModelFromJson,
  $GuideListModelToJson,
} from '../generated/json/guide_list_model_g';

/** The payload of "article_list": one page of guides. */
export class GuideListModel {
  articles?: GuideListArticles[];
  page?: number;
  totalPages?: number;
  hasMore?: boolean;

  static fromJson(json: JsonObject): GuideListModel {
    return $GuideListModelFromJson(json);
  }

  toJson(): JsonObject {
    return $GuideListModelToJson(this);
  }
}

/** One guide as lists show it; also the record the collection and the view history keep. */
export class GuideListArticles {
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

  static fromJson(json: JsonObject): GuideListArticles {
    return $GuideListArticlesFromJson(json);
  }

  toJson(): JsonObject {
    return $GuideListArticlesToJson(this);
  }
}
