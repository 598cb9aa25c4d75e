import { RECOMMENDED_POST, RECOMMENDED_POSTS } from '../../../../shared/wire_records';
import { wireModel } from '../json/wire_model';

/** One recommended guide; `gid` is the guide's id. */
export const RecommendGuideListPost = wireModel('RecommendGuideListPost', RECOMMENDED_POST);
export type RecommendGuideListPost = InstanceType<typeof RecommendGuideListPost>;

/** The payload of "article_random". */
export const RecommendGuideListModel = wireModel('RecommendGuideListModel', RECOMMENDED_POSTS);
export type RecommendGuideListModel = InstanceType<typeof RecommendGuideListModel>;
