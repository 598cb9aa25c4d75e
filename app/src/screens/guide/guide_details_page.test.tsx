// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../data/key_value_store';
import { BannerModel } from '../../data/models/banner_model';
import { EmptyModel } from '../../data/models/empty_model';
import { GuideDetailsArticle, GuideDetailsModel } from '../../data/models/guide_details_model';
import { RecommendGuideListPost } from '../../data/models/recommend_guide_list_model';
import { GuideNet } from '../../data/net/guide_net';
import { answered, type ServiceAnswer } from '../../data/net/service_answer';
import type { DeviceRecords } from '../../data/records/device_records';
import { RootNavigator } from '../../platform/navigator';
import type { App } from '../../state/create_app';
import { AppTestHost } from '../../testing/app_test_host';
import { countedLoading } from '../../testing/counted_loading';
import { testApp } from '../../testing/test_app';
import { GuideDetailsPage } from './guide_details_page';

function article(id: number, fields: Partial<GuideDetailsArticle> = {}): GuideDetailsArticle {
  return Object.assign(
    new GuideDetailsArticle(),
    { id, title: `Guide ${id}`, content: `<p>body ${id}</p>` },
    fields,
  );
}

function details(value: GuideDetailsArticle | undefined): GuideDetailsModel {
  return Object.assign(new GuideDetailsModel(), { article: value });
}

/**
 * A service of three guides in a row: 1 ⇄ 2 ⇄ 3, whose counts change with the votes it gets; `texts`
 * gives some of them a text of their own.
 */
function fakeService(texts: Record<number, string> = {}) {
  const counts = new Map<number, { likeCount: number; unlikeCount: number }>();
  const calls: string[] = [];
  const guide = (id: number) => {
    const c = counts.get(id) ?? { likeCount: 5, unlikeCount: 2 };
    counts.set(id, c);
    const neighbours = { prevPostId: id > 1 ? id - 1 : 0, nextPostId: id < 3 ? id + 1 : 0 };
    return article(id, { ...c, ...neighbours, ...(texts[id] ? { content: texts[id] } : {}) });
  };
  const failing = new Set<number>();
  // Whether the guides in `failing` are refused rather than failing.
  let refusing = false;
  vi.spyOn(GuideNet.prototype, 'getGuideDetails').mockImplementation(async (id) => {
    calls.push(`details ${id}`);
    // The service knows guides 1 to 3 only.
    if (id > 3) return answered(undefined);
    return failing.has(id) ? { failure: refusing ? 'refused' : 'failed' } : answered(details(guide(id)));
  });
  vi.spyOn(GuideNet.prototype, 'getRecommendGuideList').mockImplementation(async () => {
    calls.push('recommend');
    return [Object.assign(new RecommendGuideListPost(), { gid: 9, title: 'Nine' })];
  });
  const refusingVotes = new Set<string>();
  const vote = (kind: 'likeCount' | 'unlikeCount', name: string) => async (id: number, isCancel: boolean) => {
    const call = `${name} ${isCancel ? 'cancel' : 'add'} ${id}`;
    calls.push(call);
    if (refusingVotes.has(call)) return undefined;
    const c = counts.get(id) ?? { likeCount: 5, unlikeCount: 2 };
    c[kind] += isCancel ? -1 : 1;
    counts.set(id, c);
    return new EmptyModel();
  };
  vi.spyOn(GuideNet.prototype, 'likeGuide').mockImplementation(vote('likeCount', 'like'));
  vi.spyOn(GuideNet.prototype, 'dislikeGuide').mockImplementation(vote('unlikeCount', 'dislike'));
  const refuseDetails = () => {
    refusing = true;
  };
  return { calls, failing, refusing: refusingVotes, refuseDetails };
}

let loading: ReturnType<typeof countedLoading>;

/** Promises, renders and the page's after-paint tasks (parts built a frame after the guide). */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await AppTestHost.settle();
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  }
}
const page = () => AppTestHost.root;
async function open(guideId: number) {
  AppTestHost.render(<GuideDetailsPage guideId={guideId} />, app);
  await settle();
}

function button(label: RegExp): HTMLButtonElement {
  const found = [...page().querySelectorAll('button')].find((b) =>
    label.test(b.getAttribute('aria-label') ?? b.textContent ?? ''),
  );
  if (!found) throw new Error(`no button ${label}`);
  return found;
}

async function tap(label: RegExp) {
  act(() => button(label).click());
  await settle();
}

let store: MemoryKeyValueStore;
let app: App;
let records: DeviceRecords;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  store = new MemoryKeyValueStore();
  app = testApp({ storage: store });
  records = app.records;
  loading = countedLoading(app.loading);
});

afterEach(() => {
  AppTestHost.close();
});

describe('GuideDetailsPage', () => {
  it('loads the guide, then its neighbours, records the view and shows the sections', async () => {
    const service = fakeService();
    await open(2);
    expect(service.calls[0]).toBe('details 2');
    expect(service.calls).toContain('recommend');
    expect(service.calls.slice(-2).sort()).toEqual(['details 1', 'details 3']);
    expect(records.get('history')).toEqual(['2']);
    expect(page().querySelector('h1')?.textContent).toBe('Guide 2');
    expect(page().textContent).toContain('上一篇');
    expect(page().textContent).toContain('下一篇');
    expect(page().textContent).toContain('推荐攻略');
    expect(button(/^点赞/).getAttribute('aria-label')).toBe('点赞 5');
    expect(console.debug).toHaveBeenCalledWith('刷新界面');
  });

  it("paints the guide first and builds the parts below it and its neighbours' requests after that", async () => {
    const service = fakeService();
    AppTestHost.render(<GuideDetailsPage guideId={2} />, app);
    await AppTestHost.settle();
    // The text is sanitised in the answer's task and shown in the next.
    expect(page().querySelector('h1')).toBeNull();
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    await AppTestHost.settle();
    expect(page().querySelector('h1')?.textContent).toBe('Guide 2');
    expect(page().querySelector('.guide-like-item')).toBeNull();
    expect(service.calls).not.toContain('details 1');
    await settle();
    expect(page().querySelectorAll('.guide-like-item')).toHaveLength(2);
    expect(service.calls.slice(-2).sort()).toEqual(['details 1', 'details 3']);
  });

  it('votes in the described order and shows the fresh counts of the service', async () => {
    const service = fakeService();
    await open(2);
    service.calls.length = 0;
    await tap(/^点踩/);
    await tap(/^点赞/);
    expect(service.calls).toEqual([
      'dislike add 2',
      'details 2',
      'dislike cancel 2',
      'like add 2',
      'details 2',
    ]);
    expect(records.get('like')).toEqual(['2']);
    expect(records.get('dislike')).toEqual([]);
    expect(button(/^点赞/).getAttribute('aria-label')).toBe('点赞 6');
    expect(button(/^点赞/).getAttribute('aria-pressed')).toBe('true');
    expect(button(/^点踩/).getAttribute('aria-label')).toBe('点踩 2');
    expect(loading).toEqual({ show: 2, dismiss: 2 });
  });

  it('leaves the marks as they were when the service refuses a vote, and shows its counts', async () => {
    const service = fakeService();
    await open(2);
    await tap(/^点踩/);
    service.refusing.add('like add 2');
    service.calls.length = 0;
    await tap(/^点赞/);
    // The dislike's cancel was counted, the like was not.
    expect(service.calls).toEqual(['dislike cancel 2', 'like add 2', 'details 2']);
    expect(records.get('like')).toEqual([]);
    expect(records.get('dislike')).toEqual([]);
    expect(button(/^点赞/).getAttribute('aria-pressed')).toBe('false');
    expect(button(/^点踩/).getAttribute('aria-pressed')).toBe('false');
    expect(button(/^点赞/).getAttribute('aria-label')).toBe('点赞 5');
    expect(button(/^点踩/).getAttribute('aria-label')).toBe('点踩 2');
    expect(loading).toEqual({ show: 2, dismiss: 2 });
  });

  it('moves to the next guide in place and drops a neighbour the new guide lacks', async () => {
    fakeService();
    await open(2);
    await tap(/下一篇/);
    expect(page().querySelector('h1')?.textContent).toBe('Guide 3');
    expect(page().textContent).toContain('上一篇');
    expect(page().textContent).not.toContain('下一篇');
    expect(records.get('history')).toEqual(['3', '2']);
    expect(loading).toEqual({ show: 1, dismiss: 1 });
  });

  it('keeps votes on the guide on screen after a move whose details fail', async () => {
    const service = fakeService();
    await open(2);
    service.failing.add(3);
    await tap(/下一篇/);
    expect(page().querySelector('h1')?.textContent).toBe('Guide 2');
    service.calls.length = 0;
    await tap(/^点赞/);
    expect(service.calls).toEqual(['like add 2', 'details 2']);
    expect(records.get('like')).toEqual(['2']);
  });

  it.each([
    ['arrive', false, '#/guide/3'],
    ['fail', true, '#/guide/2'],
  ])('gives its page the address of the guide it moves to when its details %s', async (_, fails, hash) => {
    const service = fakeService();
    history.replaceState(null, '', '/#/guide/2');
    AppTestHost.render(
      <RootNavigator navigator={app.navigator} home={<GuideDetailsPage guideId={2} />} />,
      app,
    );
    await settle();
    if (fails) service.failing.add(3);
    await tap(/下一篇/);
    expect(location.hash).toBe(hash);
  });

  it('offers the contents for a text with three headings, and none after a move to one with two', async () => {
    fakeService({
      2: '<h2>一</h2><p>a</p><h3>二</h3><p>b</p><h3>三</h3><p>c</p>',
      3: '<h2>一</h2><p>a</p><h3>二</h3><h3> </h3><p>b</p>',
    });
    const has = (label: string) =>
      [...page().querySelectorAll('button')].some((b) => b.getAttribute('aria-label') === label);
    await open(2);
    expect(has('目录')).toBe(true);
    expect(has('字号')).toBe(true);
    await tap(/下一篇/);
    expect(page().querySelector('h1')?.textContent).toBe('Guide 3');
    expect(has('目录')).toBe(false);
    expect(has('字号')).toBe(true);
  });

  it('collects and uncollects the guide shown, flipping the label', async () => {
    fakeService();
    await open(1);
    await tap(/^收藏$/);
    expect(records.get('collect')).toEqual(['1']);
    await tap(/^取消收藏$/);
    expect(records.get('collect')).toEqual([]);
    expect(button(/^收藏$/)).toBeTruthy();
  });

  it('shows the collect and like marks another tab stores for the guide', async () => {
    fakeService();
    await open(2);
    act(() => {
      store.setElsewhere('collect_list_key', '2');
      store.setElsewhere('like_list_key', '2');
    });
    await settle();
    expect(button(/收藏$/).textContent).toBe('取消收藏');
    expect(button(/^点赞/).getAttribute('aria-pressed')).toBe('true');
    act(() => store.setElsewhere('like_list_key', ''));
    await settle();
    expect(button(/^点赞/).getAttribute('aria-pressed')).toBe('false');
  });

  it('does nothing with answers that arrive after the page was closed', async () => {
    let answer: (model: ServiceAnswer<GuideDetailsModel | undefined>) => void = () => {};
    vi.spyOn(GuideNet.prototype, 'getGuideDetails').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    vi.spyOn(GuideNet.prototype, 'getRecommendGuideList').mockResolvedValue([]);
    await open(4);
    const closed = page();
    act(() => render(null, closed));
    await act(async () => answer(answered(details(article(4)))));
    await settle();
    expect(records.get('history')).toEqual([]);
  });

  it('offers a retry in place of the indicator when the details fail, and loads the guide on a tap', async () => {
    const service = fakeService();
    service.failing.add(2);
    await open(2);
    expect(page().querySelector('h1')).toBeNull();
    expect(page().querySelector('[role="progressbar"]')).toBeNull();
    // The parts below the guide show while it is missing, as they do while it loads.
    expect(page().textContent).toContain('推荐攻略');
    expect(page().querySelector('[style*="visibility"]')).toBeNull();
    service.failing.delete(2);
    service.calls.length = 0;
    await tap(/^加载失败，点击重试$/);
    expect(page().querySelector('h1')?.textContent).toBe('Guide 2');
    expect(service.calls[0]).toBe('details 2');
    expect(records.get('history')).toEqual(['2']);
  });

  it('says so when the service refuses the guide, and loads it on a retry', async () => {
    const service = fakeService();
    service.failing.add(2);
    service.refuseDetails();
    await open(2);
    expect(page().querySelector('h1')).toBeNull();
    service.failing.delete(2);
    await tap(/^请求被拒绝，点击重试$/);
    expect(page().querySelector('h1')?.textContent).toBe('Guide 2');
  });

  it('says a guide the service does not have is gone, with a way back and none of the reading controls', async () => {
    fakeService();
    app.commonProvider.bannerList = [
      Object.assign(new BannerModel(), { id: 1, title: 'Ad', image: '/a.png' }),
    ];
    const popped = vi.spyOn(app.navigator, 'pop');
    await open(999999);
    expect(page().querySelector('h1')).toBeNull();
    expect(page().textContent).toContain('攻略不存在或已下架');
    expect(page().textContent).not.toContain('加载失败');
    for (const label of [/^字号$/, /^更多$/, /^分享$/]) expect(() => button(label)).toThrow();
    expect(page().querySelector('.guide-details-banner')).toBeNull();
    await tap(/^返回$/);
    expect(popped).toHaveBeenCalled();
  });

  it('keeps the reading controls and the banner for a guide that failed to load', async () => {
    const service = fakeService();
    service.failing.add(2);
    app.commonProvider.bannerList = [
      Object.assign(new BannerModel(), { id: 1, title: 'Ad', image: '/a.png' }),
    ];
    await open(2);
    expect(button(/^字号$/)).toBeTruthy();
    // "更多" holds 分享.
    expect(button(/^更多$/)).toBeTruthy();
    expect(page().querySelector('.guide-details-banner')).not.toBeNull();
    expect(page().textContent).not.toContain('攻略不存在或已下架');
  });

  it('offers the retry when a vote brings details without an article', async () => {
    const service = fakeService();
    await open(2);
    vi.spyOn(GuideNet.prototype, 'getGuideDetails').mockImplementation(async (id) => {
      service.calls.push(`details ${id}`);
      return answered(details(undefined));
    });
    await tap(/^点赞/);
    expect(page().querySelector('h1')).toBeNull();
    expect(button(/^加载失败，点击重试$/)).toBeTruthy();
  });
});
