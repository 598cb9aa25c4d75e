import type { JsonObject } from '../generated/json/base/json_types';
import {
  $CategoryListModelFromJson,
  $CategoryListModelToJson,
  $CategoryListSortsFromJson,
  $CategoryListSortsToJson,
} from '../generated/json/category_list_model_g';

/** The payload of "sort_list". */
export class CategoryListModel {
  sorts?: CategoryListSorts[];

  static fromJson(json: JsonObject): CategoryListModel {
    return $CategoryListModelFromJson(json);
  }

  toJson(): JsonObject {
    return $CategoryListModelToJson(this);
  }
}

/** One guide category: `sid` is its id, `sortname` its name. */
export class CategoryListSorts {
  lognum?: string; // a number arrives as its decimal text
  sortname?: string;
  alias?: string;
  description?: string;
  kw?: string;
  titleOrigin?: string;
  title?: string;
  sid?: number;
  taxis?: number;
  pid?: number;
  templateName?: string;
  sortimg?: string;
  pageCount?: number;

  static fromJson(json: JsonObject): CategoryListSorts {
    return $CategoryListSortsFromJson(json);
  }

  toJson(): JsonObject {
    return $CategoryListSortsToJson(this);
  }
}
