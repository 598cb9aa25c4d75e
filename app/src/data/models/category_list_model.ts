import { type FieldTable, JsonModel } from '../json/json_model';
import { listOf } from '../json/json_type';

/** One guide category: `sid` is its id, `sortname` its name. */
export class CategoryListSort extends JsonModel {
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

  static readonly typeName = 'CategoryListSort';
  static readonly fieldTable: FieldTable<CategoryListSort> = {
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
}

/** The payload of "sort_list". */
export class CategoryListModel extends JsonModel {
  sorts?: CategoryListSort[];

  static readonly typeName = 'CategoryListModel';
  static readonly fieldTable: FieldTable<CategoryListModel> = {
    sorts: ['sorts', listOf(CategoryListSort)],
  };
}
