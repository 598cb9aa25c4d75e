import { GuideDetailsLikeWidgetStatus } from './models/guide_details_like_widget_status';
import type { GuideDetailsArticle } from './models/guide_details_model';
import { GuideListArticles } from './models/guide_list_model';
import { ABEvent, ABEventBus, AppEvents } from './my_event_bus';
import { MySharedPreferences } from './my_shared_preferences';
import { recordBounds } from './record_bounds';

// An absent id counts as 0, and "0" is never stored or matched.
function idText(id: number | undefined): string {
  return String(id ?? 0);
}

function without(list: string[], text: string): string[] {
  return list.filter((entry) => entry !== text);
}

/** Puts `text` first, or takes it out when it is already there; at most `bound` entries, the newest. */
function toggled(list: string[], text: string, bound: number): string[] {
  return list.includes(text) ? without(list, text) : [text, ...list].slice(0, bound);
}

/**
 * The user's own records of guides: the collection, the view history and the like and dislike marks,
 * kept as id lists in the preference store. Collection and history changes are announced on the bus.
 */
export class GuideViewCollectManager {
  private constructor() {}

  static isCollect(id: number | undefined): boolean {
    const text = idText(id);
    return text !== '0' && MySharedPreferences.getCollectList().includes(text);
  }

  /** Whether the collection can take one more guide. */
  static canCollectMore(): boolean {
    return MySharedPreferences.getCollectList().length < recordBounds.collection;
  }

  /** Collects the guide first; a full collection (see `canCollectMore`) is left as it is. */
  static addCollect(record: GuideListArticles): void {
    const text = idText(record.id);
    const collection = MySharedPreferences.getCollectList();
    if (text === '0' || collection.length >= recordBounds.collection) return;
    MySharedPreferences.setCollectList([text, ...collection]);
    ABEventBus.fire(new ABEvent(AppEvents.addCollect, record));
  }

  static cancelCollectGuide(id: number | undefined): void {
    if (id === undefined) return;
    MySharedPreferences.setCollectList(without(MySharedPreferences.getCollectList(), idText(id)));
    // Fired also when the id was not collected: listeners only drop what they hold.
    ABEventBus.fire(new ABEvent(AppEvents.deleteCollect, id));
  }

  static addViewHistory(record: GuideListArticles): void {
    const text = idText(record.id);
    if (text === '0') return;
    const history = [text, ...without(MySharedPreferences.getViewHistory(), text)];
    MySharedPreferences.setViewHistory(history.slice(0, recordBounds.viewHistory));
    ABEventBus.fire(new ABEvent(AppEvents.addViewHistory, record));
  }

  static isLike(id: number | undefined): boolean {
    const text = idText(id);
    return text !== '0' && MySharedPreferences.getLikeList().includes(text);
  }

  static isDislike(id: number | undefined): boolean {
    const text = idText(id);
    return text !== '0' && MySharedPreferences.getDislikeList().includes(text);
  }

  /** A guide in both lists counts as liked. */
  static getLikeDislikeStatus(id: number | undefined): GuideDetailsLikeWidgetStatus {
    if (GuideViewCollectManager.isLike(id)) return GuideDetailsLikeWidgetStatus.like;
    if (GuideViewCollectManager.isDislike(id)) return GuideDetailsLikeWidgetStatus.dislike;
    return GuideDetailsLikeWidgetStatus.unset;
  }

  static likeGuide(id: number | undefined): void {
    const text = idText(id);
    if (text === '0') return;
    MySharedPreferences.setLikeList(toggled(MySharedPreferences.getLikeList(), text, recordBounds.likes));
  }

  static cancelLikeGuide(id: number | undefined): void {
    MySharedPreferences.setLikeList(without(MySharedPreferences.getLikeList(), idText(id)));
  }

  static dislikeGuide(id: number | undefined): void {
    const text = idText(id);
    if (text === '0') return;
    MySharedPreferences.setDislikeList(toggled(MySharedPreferences.getDislikeList(), text, recordBounds.dislikes));
  }

  static cancelDislikeGuide(id: number | undefined): void {
    MySharedPreferences.setDislikeList(without(MySharedPreferences.getDislikeList(), idText(id)));
  }
}

/** The list record of a guide whose details were loaded; the content becomes the description. */
export function toGuideListArticles(article: GuideDetailsArticle): GuideListArticles {
  const record = new GuideListArticles();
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
