import { CategoryListModel, CategoryListSorts } from '../../model/category_list_model';
import { type FieldTable, readFields, writeFields } from './base/json_field_table';
import type { JsonObject } from './base/json_types';

const categoryListModelFields: FieldTable<CategoryListModel> = {
  sorts: ['sorts', 'List<CategoryListSorts>'],
};

export function $CategoryListModelFromJson(json: JsonObject): CategoryListModel {
  return readFields(new CategoryListModel(), json, categoryListModelFields);
}

export function $CategoryListModelToJson(entity: CategoryListModel): JsonObject {
  return writeFields(entity, categoryListModelFields);
}

const categoryListSortsFields: FieldTable<CategoryListSorts> = {
  lognum: ['lognum', 'String'],
  sortname: ['sortname', 'String'],
  alias: ['alias', 'String'],
  description: ['description', 'String'],
  kw: ['kw', 'String'],
  titleOrigin: ['title_origin', 'String'],
  title: ['title', 'String'],
  sid: ['sid', 'int'],
  taxis: ['taxis', 'int'],
  pid: ['pid', 'int'],
  templateName: ['template', 'String'],
  sortimg: ['sortimg', 'String'],
  pageCount: ['page_count', 'int'],
};

export function $CategoryListSortsFromJson(json: JsonObject): CategoryListSorts {
  return readFields(new CategoryListSorts(), json, categoryListSortsFields);
}

export function $CategoryListSortsToJson(entity: CategoryListSorts): JsonObject {
  return writeFields(entity, categoryListSortsFields);
}
