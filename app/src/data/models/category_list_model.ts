import { SORT, SORT_LIST } from '../../../../shared/wire_records';
import { wireModel } from '../json/wire_model';

/** One guide category: `sid` is its id, `sortname` its name. */
export const CategoryListSort = wireModel('CategoryListSort', SORT);
export type CategoryListSort = InstanceType<typeof CategoryListSort>;

/** The payload of "sort_list". */
export const CategoryListModel = wireModel('CategoryListModel', SORT_LIST);
export type CategoryListModel = InstanceType<typeof CategoryListModel>;
