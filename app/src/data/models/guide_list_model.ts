import { GUIDE_LIST_ITEM, GUIDE_PAGE } from '../../../../shared/wire_records';
import { wireModel } from '../json/wire_model';

/** One guide as lists show it; also the record the collection and the view history keep. */
export const GuideListArticle = wireModel('GuideListArticle', GUIDE_LIST_ITEM);
export type GuideListArticle = InstanceType<typeof GuideListArticle>;

/** The payload of "article_list": one page of guides. */
export const GuideListModel = wireModel('GuideListModel', GUIDE_PAGE);
export type GuideListModel = InstanceType<typeof GuideListModel>;
