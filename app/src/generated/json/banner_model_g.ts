import { BannerModel } from '../../model/banner_model';
import { type FieldTable, readFields, writeFields } from './base/json_field_table';
import type { JsonObject } from './base/json_types';

const bannerModelFields: FieldTable<BannerModel> = {
  id: ['id', 'int'],
  title: ['title', 'String'],
  image: ['image', 'String'],
  url: ['url', 'String'],
};

export function $BannerModelFromJson(json: JsonObject): BannerModel {
  return readFields(new BannerModel(), json, bannerModelFields);
}

export function $BannerModelToJson(entity: BannerModel): JsonObject {
  return writeFields(entity, bannerModelFields);
}
