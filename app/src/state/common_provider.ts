import type { BannerModel } from '../data/models/banner_model';
import type { CategoryListSort } from '../data/models/category_list_model';
import { Observable } from '../platform/observable';

/** The banners and guide categories that the splash screen fetched, shared by every screen. */
export class CommonProvider extends Observable {
  private _bannerList: BannerModel[] = [];
  private _categoryList: CategoryListSort[] = [];

  get bannerList(): BannerModel[] {
    return this._bannerList;
  }

  set bannerList(list: BannerModel[]) {
    this._bannerList = list;
    this.notify();
  }

  get categoryList(): CategoryListSort[] {
    return this._categoryList;
  }

  set categoryList(list: CategoryListSort[]) {
    this._categoryList = list;
    this.notify();
  }
}
