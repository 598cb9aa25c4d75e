import { expect, it, vi } from 'vitest';
import { BannerModel } from '../data/models/banner_model';
import { CategoryListSort } from '../data/models/category_list_model';
import { CommonProvider } from './common_provider';

it('starts empty and notifies whenever a list is replaced', () => {
  const provider = new CommonProvider();
  expect([provider.bannerList, provider.categoryList]).toEqual([[], []]);
  const listener = vi.fn();
  provider.subscribe(listener);
  const banners = [new BannerModel()];
  const categories = [new CategoryListSort()];
  provider.bannerList = banners;
  provider.categoryList = categories;
  expect(provider.bannerList).toBe(banners);
  expect(provider.categoryList).toBe(categories);
  expect(listener).toHaveBeenCalledTimes(2);
});
