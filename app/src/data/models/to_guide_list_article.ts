import type { GuideDetailsArticle } from './guide_details_model';
import { GuideListArticle } from './guide_list_model';

/** The list record of a guide whose details were loaded; the content becomes the description. */
export function toGuideListArticle(article: GuideDetailsArticle): GuideListArticle {
  const record = new GuideListArticle();
  record.id = article.id;
  record.title = article.title;
  record.cover = article.cover;
  record.description = article.content;
  record.descriptionRaw = article.contentRaw;
  record.date = article.date;
  record.authorId = article.authorId;
  record.authorName = article.authorName;
  record.authorAvatar = article.authorAvatar;
  record.sortId = article.sortId;
  record.sortName = article.sortName;
  record.views = article.views;
  record.comnum = article.comnum;
  record.likeCount = article.likeCount;
  record.top = article.top;
  record.sortop = article.sortop;
  // Shared with the details article, not copied.
  record.tags = article.tags;
  record.fields = article.fields;
  record.parentId = article.parentId;
  return record;
}
