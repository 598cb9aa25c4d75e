import { EmptyModel } from '../../model/empty_model';
import { type FieldTable, readFields, writeFields } from './base/json_field_table';
import type { JsonObject } from './base/json_types';

const emptyModelFields: FieldTable<EmptyModel> = {};

export function $EmptyModelFromJson(json: JsonObject): EmptyModel {
  return readFields(new EmptyModel(), json, emptyModelFields);
}

export function $EmptyModelToJson(entity: EmptyModel): JsonObject {
  return writeFields(entity, emptyModelFields);
}
