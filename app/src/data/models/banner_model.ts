import { type FieldTable, JsonModel } from '../json/json_model';

/** One banner entry, shown among the guide list rows and on the details screen. */
export class BannerModel extends JsonModel {
  id?: number;
  title?: string;
  image?: string;
  url?: string;

  static readonly typeName = 'BannerModel';
  static readonly fieldTable: FieldTable<BannerModel> = {
    id: ['id', 'int'],
    title: ['title', 'String'],
    image: ['image', 'String'],
    url: ['url', 'String'],
  };
}
