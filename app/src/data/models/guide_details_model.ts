import { GUIDE_DETAILS, GUIDE_DETAILS_ANSWER } from '../../../../shared/wire_records';
import { wireModel } from '../json/wire_model';

/** One guide with its content (HTML) and the ids of its neighbours. */
export const GuideDetailsArticle = wireModel('GuideDetailsArticle', GUIDE_DETAILS);
export type GuideDetailsArticle = InstanceType<typeof GuideDetailsArticle>;

/** The payload of "article_detail". */
export const GuideDetailsModel = wireModel('GuideDetailsModel', GUIDE_DETAILS_ANSWER);
export type GuideDetailsModel = InstanceType<typeof GuideDetailsModel>;
