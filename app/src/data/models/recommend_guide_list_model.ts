import { type FieldTable, JsonModel } from '../json/json_model';
import { listOf } from '../json/json_type';

/** One recommended guide; `gid` is the guide's id. */
export class RecommendGuideListPost extends JsonModel {
  gid?: number;
  title?: string;

  static readonly typeName = 'RecommendGuideListPost';
  static readonly fieldTable: FieldTable<RecommendGuideListPost> = {
    gid: ['gid', 'int'],
    title: ['title', 'String'],
  };

  override toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** The payload of "article_random". */
export class RecommendGuideListModel extends JsonModel {
  posts?: RecommendGuideListPost[];

  static readonly typeName = 'RecommendGuideListModel';
  static readonly fieldTable: FieldTable<RecommendGuideListModel> = {
    posts: ['posts', listOf(RecommendGuideListPost)],
  };
}
