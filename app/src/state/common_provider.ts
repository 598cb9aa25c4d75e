import type { BannerModel } from '../data/models/banner_model';
import type { CategoryListSorts } from '../data/models/category_list_model';
import { ChangeNotifier } from '../platform/change_notifier';

/** The banners and guide categories that the splash screen fetched, shared by every screen. */
export class CommonProvider extends ChangeNotifier {
  private _bannerList: BannerModel[] = [];
  private _categoryList: CategoryListSorts[] = [];

  get bannerList(): BannerModel[] {
    return this._bannerList;
  }

  set bannerList(list: BannerModel[]) {
    this._bannerList = list;
    this.notifyListeners();
  }

  get categoryList(): CategoryListSorts[] {
    return this._categoryList;
  }

  set categoryList(list: CategoryListSorts[]) {
    this._categoryList = list;
    this.notifyListeners();
  }
}
