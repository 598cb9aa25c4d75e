import { $BannerModelFromJson, $BannerModelToJson } from '../generated/json/banner_model_g';
import type { JsonObject } from '../generated/json/base/json_types';

/** One banner entry, shown among the guide list rows and on the details screen. */
export class BannerModel {
  id?: number;
  title?: string;
  image?: string;
  url?: string;

  static fromJson(json: JsonObject): BannerModel {
    return $BannerModelFromJson(json);
  }

  toJson(): JsonObject {
    return $BannerModelToJson(this);
  }
}
