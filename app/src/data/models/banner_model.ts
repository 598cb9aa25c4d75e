import { BANNER } from '../../../../shared/wire_records';
import { wireModel } from '../json/wire_model';

/** One banner entry, shown among the guide list rows and on the details screen. */
export const BannerModel = wireModel('BannerModel', BANNER);
export type BannerModel = InstanceType<typeof BannerModel>;
