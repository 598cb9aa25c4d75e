import type { JsonObject } from '../generated/json/base/json_types';
import { $EmptyModelFromJson, $EmptyModelToJson } from '../generated/json/empty_model_g';

/** The payload of requests whose data is not read (the votes). */
export class EmptyModel {
  static fromJson(json: JsonObject): EmptyModel {
    return $EmptyModelFromJson(json);
  }

  toJson(): JsonObject {
    return $EmptyModelToJson(this);
  }
}
