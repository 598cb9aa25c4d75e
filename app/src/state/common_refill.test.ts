/*
 * Drives refillOnReturn with a real reach and provider and a stubbed net. The tests feed the reach
 * by hand: undefined takes the service away, 200 brings it back. One follows empty lists being
 * filled on the return, the other shows that filled lists cause no request.
 */
import { describe, expect, it, vi } from 'vitest';
import { BannerModel } from '../data/models/banner_model';
import { CategoryListSort } from '../data/models/category_list_model';
import { ServiceReach } from '../data/net/service_reach';
import { CommonProvider } from './common_provider';
import { refillOnReturn } from './common_refill';

const category = (sid: number) => Object.assign(new CategoryListSort(), { sid, sortname: `C${sid}` });
const banner = (id: number) => Object.assign(new BannerModel(), { id });

function setUp(common = new CommonProvider()) {
  const reach = new ServiceReach();
  const net = {
    getCategoryList: vi.fn(async () => [category(1)]),
    getBannerList: vi.fn(async () => [banner(1)]),
  };
  refillOnReturn(reach, net, common);
  return { reach, net, common };
}

describe('refillOnReturn', () => {
  it('asks for the categories and banners the splash screen did not get when the service is back', async () => {
    const { reach, net, common } = setUp();
    reach.learn(undefined);
    expect(net.getCategoryList).not.toHaveBeenCalled();
    reach.learn(200);
    // learn does not wait for the refill, so the test polls until the stub's answer has reached
    // the provider.
    await vi.waitFor(() => expect(common.categoryList.map((c) => c.sid)).toEqual([1]));
    expect(common.bannerList.map((b) => b.id)).toEqual([1]);
  });

  it('asks for none it has, and nothing while the service stays reachable', async () => {
    const common = new CommonProvider();
    common.categoryList = [category(7)];
    common.bannerList = [banner(7)];
    const { reach, net } = setUp(common);
    // The first 200 has no outage before it, the second follows one; neither may ask, since both
    // lists already have an entry.
    reach.learn(200);
    reach.learn(undefined);
    reach.learn(200);
    await Promise.resolve();
    expect(net.getCategoryList).not.toHaveBeenCalled();
    expect(net.getBannerList).not.toHaveBeenCalled();
    expect(common.categoryList.map((c) => c.sid)).toEqual([7]);
  });
});
