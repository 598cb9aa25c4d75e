import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { BannerModel } from '../../data/models/banner_model';
import { GuideDetailsLikeWidgetStatus } from '../../data/models/guide_details_like_widget_status';
import type { GuideDetailsArticle, GuideDetailsModel } from '../../data/models/guide_details_model';
import type { RecommendGuideListPosts } from '../../data/models/recommend_guide_list_model';
import { GuideNet } from '../../data/net/guide_net';
import { GuideViewCollectManager, toGuideListArticles } from '../../data/view_collect_manager';
import { afterPaint } from '../../platform/after_paint';
import { debugLog } from '../../platform/debug_log';
import { prepareHtml } from '../../platform/html_view';
import { MyAssets } from '../../platform/my_assets';
import { MyLoading } from '../../platform/my_loading';
import { usePageLocation } from '../../platform/navigator';
import { du, safeAreaBottom } from '../../platform/screen_adapter_units';
import { animateScrollTo, Curves } from '../../platform/scroll_animation';
import { useCommonProvider, useMyTheme, useThemeProvider } from '../../state/app_providers';
import { GuideVoteFlow } from '../../state/guide_vote_flow';
import { RouteAddress } from '../route_address';
import { Routes } from '../routes';
import { IconButton } from '../widgets/icon_button';
import { TintedImage } from '../widgets/tinted_image';
import { GuideActivityIndicator } from './widget/guide_activity_indicator';
import { GuideAdWidget } from './widget/guide_ad_widget';
import { GuideDetailsChangeWidget } from './widget/guide_details_change_widget';
import { GuideDetailsInfoWidget } from './widget/guide_details_info_widget';
import { GuideDetailsLikeWidget } from './widget/guide_details_like_widget';
import { GuidePageFrame } from './widget/guide_page_frame';
import { GuideTitleBar } from './widget/guide_title_bar';

export { prepareWatermark } from './widget/guide_watermark';

export interface GuideDetailsPageProps {
  /** The guide to show; 0 when the opener had none. */
  guideId: number;
}

/** What the page knows; held in a ref so that the sequential flows always read the latest. */
interface DetailsState {
  guideId: number;
  status: GuideDetailsLikeWidgetStatus;
  article?: GuideDetailsArticle;
  nextArticle?: GuideDetailsArticle;
  prevArticle?: GuideDetailsArticle;
  recommendList: RecommendGuideListPosts[];
  /** The last details request left no guide to show: the page offers a retry. */
  failed: boolean;
  /** The parts below the guide's text are built: from the first paint after all of it is in. */
  lowerBuilt: boolean;
  /** The banner card, the band and the recommendations are built: from the first paint after the page opened. */
  restBuilt: boolean;
}

function pickBanner(banners: BannerModel[]): BannerModel | undefined {
  if (banners.length === 0) return undefined;
  return banners[Math.floor(Math.random() * banners.length)];
}

/** The screen on which the user reads one guide, votes on it, collects it and moves on. */
export function GuideDetailsPage({ guideId }: GuideDetailsPageProps) {
  const theme = useMyTheme();
  const themeProvider = useThemeProvider();
  const commonProvider = useCommonProvider({ listen: false });
  const setLocation = usePageLocation();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<DetailsState>();
  stateRef.current ??= {
    guideId,
    status: GuideViewCollectManager.getLikeDislikeStatus(guideId),
    recommendList: [],
    failed: false,
    lowerBuilt: false,
    restBuilt: false,
  };
  const state = stateRef.current;
  const mounted = useRef(false);
  // The flows that cover the screen with the loading overlay; the page closes it when it goes away.
  const busy = useRef(0);
  const recommendSerial = useRef(0);
  const scroller = useRef<HTMLDivElement>(null);
  const [votes] = useState(() => new GuideVoteFlow());
  // Vote taps run one after another, each from the marks the one before left.
  const voting = useRef<Promise<void>>(Promise.resolve());
  const pending = useRef(new Set<() => void>());

  const update = () => {
    if (mounted.current) rebuild(undefined);
  };

  /** Resolves in a task of its own after the next paint; the page cancels what is left when it goes. */
  const nextPaint = () =>
    new Promise<void>((resolve) => {
      const cancel = afterPaint(() => {
        pending.current.delete(cancel);
        resolve();
      });
      pending.current.add(cancel);
    });

  /**
   * Builds the parts below the guide in a later task than the last of its text, so that the text
   * paints first; shown before the text is all in, they would move down the screen as it comes.
   */
  const buildLowerParts = async () => {
    if (state.lowerBuilt) return;
    await nextPaint();
    state.lowerBuilt = true;
    update();
  };

  /** The details of the guide the page is about; undefined when the request failed. */
  const requestDetails = async (): Promise<GuideDetailsModel | undefined> => {
    const requested = state.guideId;
    const model = await GuideNet.getGuideDetails(requested);
    if (!mounted.current || requested !== state.guideId) return model;
    if (model === undefined) {
      // A guide on screen stays; without one, the page says so and offers a retry.
      if (!state.article) {
        state.failed = true;
        update();
      }
      return model;
    }
    const article = model.article;
    // The text is sanitised in the answer's task and rendered in the next one.
    if (article?.content) await prepareHtml(article.content);
    if (!mounted.current || requested !== state.guideId) return model;
    if (article) GuideViewCollectManager.addViewHistory(toGuideListArticles(article));
    state.article = article;
    state.failed = article === undefined;
    update();
    return model;
  };

  const requestNeighbour = async (slot: 'nextArticle' | 'prevArticle') => {
    const shown = state.article;
    const id = slot === 'nextArticle' ? shown?.nextPostId : shown?.prevPostId;
    if (!shown || !id) {
      state[slot] = undefined;
      update();
      return;
    }
    const model = await GuideNet.getGuideDetails(id);
    // The slot belongs to the guide shown now; a late answer for an earlier guide is dropped.
    if (!mounted.current || state.article?.id !== shown.id) return;
    state[slot] = model?.article;
    update();
  };

  const requestNextAndPrevGuide = () =>
    Promise.all([requestNeighbour('nextArticle'), requestNeighbour('prevArticle')]);

  const requestRecommendGuide = async () => {
    const serial = ++recommendSerial.current;
    const list = await GuideNet.getRecommendGuideList();
    if (!mounted.current || serial !== recommendSerial.current) return;
    state.recommendList = list;
    update();
  };

  /** Details then neighbours, alongside the recommendations; tells whether the details arrived. */
  const loadData = async (): Promise<boolean> => {
    const detailsAction = async () => {
      const model = await requestDetails();
      // The neighbours' requests are built after the guide has been painted.
      if (mounted.current) await nextPaint();
      if (mounted.current) await requestNextAndPrevGuide();
      return model !== undefined;
    };
    const [arrived] = await Promise.all([detailsAction(), requestRecommendGuide()]);
    return arrived;
  };

  /** Runs `flow` under the loading overlay, which is closed at its end whatever happens. */
  const withLoading = async (flow: () => Promise<void>) => {
    MyLoading.show();
    busy.current++;
    try {
      await flow();
    } finally {
      busy.current--;
      await MyLoading.dismiss();
    }
  };

  const onChangeTap = (id: number) =>
    withLoading(async () => {
      const before = { guideId: state.guideId, status: state.status };
      state.guideId = id;
      state.status = GuideViewCollectManager.getLikeDislikeStatus(id);
      const arrived = await loadData();
      if (!mounted.current) return;
      if (!arrived) {
        // The previous guide stays on screen, so votes must keep applying to it.
        state.guideId = before.guideId;
        state.status = before.status;
        update();
      } else setLocation(RouteAddress.format({ screen: 'guide', guideId: id }));
      const list = scroller.current;
      if (list) await animateScrollTo(list, 0, 300, Curves.easeInOut);
    });

  const onLikeTap = (tapped: GuideDetailsLikeWidgetStatus) => {
    const vote = tapped === GuideDetailsLikeWidgetStatus.like ? 'like' : 'dislike';
    voting.current = voting.current.then(async () => {
      if (!mounted.current) return;
      await withLoading(async () => {
        // The mark follows what the service counted; the counts are the service's fresh ones.
        state.status = await votes.tap(state.guideId, vote);
        if (!mounted.current) return;
        await requestDetails();
        update();
      });
    });
    return voting.current;
  };

  const onRetryTap = () => {
    state.failed = false;
    update();
    loadData();
  };

  const onCollectTap = () => {
    const article = state.article;
    const id = article?.id ?? 0;
    if (GuideViewCollectManager.isCollect(id)) GuideViewCollectManager.cancelCollectGuide(id);
    else if (article) GuideViewCollectManager.addCollect(toGuideListArticles(article));
    update();
  };

  useEffect(() => {
    mounted.current = true;
    loadData();
    nextPaint().then(() => {
      state.restBuilt = true;
      update();
    });
    return () => {
      mounted.current = false;
      for (const cancel of pending.current) cancel();
      if (busy.current > 0) MyLoading.dismiss();
    };
  }, []);

  debugLog('刷新界面');
  const banner = pickBanner(commonProvider.bannerList);
  const { article, failed, nextArticle, prevArticle, recommendList, lowerBuilt, restBuilt } = state;

  const titleBar = (
    <GuideTitleBar class="guide-details-title" height={44}>
      <h2
        style={{
          flex: '1 1 0',
          margin: 0,
          textAlign: 'center',
          fontSize: du(18),
          fontWeight: 500,
          color: theme.primaryTextColor,
        }}
      >
        攻略详情
      </h2>
      <IconButton size={44} label="搜索" onClick={Routes.openSearch}>
        <TintedImage
          src={MyAssets.url(MyAssets.searchIcon(themeProvider))}
          width={du(20)}
          height={du(20)}
          color={theme.primaryTextColor}
        />
      </IconButton>
      <span style={{ width: du(10), flex: 'none' }} />
    </GuideTitleBar>
  );

  return (
    <GuidePageFrame class="guide-details-page">
      {titleBar}
      <main
        ref={scroller}
        class="guide-details-list"
        style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {/* Until the guide's text is all in, this fills the visible list: the parts below start under
            the screen's edge, and the text arriving above them moves nothing in sight. */}
        <div
          style={{
            minHeight: article && lowerBuilt ? undefined : '100%',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {article ? (
            <GuideDetailsInfoWidget
              key={article.id}
              article={article}
              onCollectTap={onCollectTap}
              onContentShown={buildLowerParts}
            />
          ) : (
            <GuideDetailsPlaceholder failed={failed} onRetryTap={onRetryTap} color={theme.primaryTextColor} />
          )}
        </div>
        {article && lowerBuilt && (
          <div style={{ marginTop: du(16) }}>
            <GuideDetailsLikeWidget
              status={state.status}
              likeCount={article.likeCount ?? 0}
              dislikeCount={article.unlikeCount ?? 0}
              onLikeTap={onLikeTap}
            />
          </div>
        )}
        {lowerBuilt && (nextArticle || prevArticle) && (
          <div style={{ marginTop: du(20) }}>
            <GuideDetailsChangeWidget
              nextArticle={nextArticle}
              prevArticle={prevArticle}
              onChangeTap={onChangeTap}
            />
          </div>
        )}
        {/* Built after the page's first paint. */}
        {restBuilt && (
          <div>
            {banner && (
              <div style={{ margin: `${du(20)} ${du(20)} 0` }}>
                <GuideAdWidget banner={banner} />
              </div>
            )}
            <div style={{ height: du(20) }} />
            <div style={{ height: du(3), background: theme.sectionColor }} />
            <div style={{ height: du(18) }} />
            {recommendList.length > 0 && (
              <h3
                style={{
                  margin: `0 ${du(20)}`,
                  fontSize: du(16),
                  fontWeight: 500,
                  color: theme.primaryTextColor,
                }}
              >
                推荐攻略
              </h3>
            )}
            {recommendList.map((post, index) => (
              <RecommendItem key={`${index}-${post.gid}`} post={post} color={theme.primaryTextColor} />
            ))}
          </div>
        )}
        <div style={{ height: `calc(${safeAreaBottom} + ${du(20)})` }} />
      </main>
    </GuidePageFrame>
  );
}

/** What stands in for the guide until it is in: the activity indicator, or after a failed request a retry. */
function GuideDetailsPlaceholder({
  failed,
  onRetryTap,
  color,
}: {
  failed: boolean;
  onRetryTap: () => void;
  color: string;
}) {
  return (
    <div
      class="guide-details-placeholder"
      style={{
        flex: '1 0 auto',
        minHeight: du(300),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed ? (
        <button
          type="button"
          class="guide-details-retry"
          onClick={onRetryTap}
          style={{
            flex: '1 1 auto',
            alignSelf: 'stretch',
            margin: 0,
            padding: 0,
            border: 'none',
            background: 'transparent',
            fontFamily: 'inherit',
            fontSize: '14px',
            color: '#8A95A2',
            cursor: 'pointer',
          }}
        >
          加载失败，点击重试
        </button>
      ) : (
        <GuideActivityIndicator color={color} />
      )}
    </div>
  );
}

/** One recommended guide; the whole row opens it on a new page. */
function RecommendItem({ post, color }: { post: RecommendGuideListPosts; color: string }) {
  return (
    <button
      type="button"
      class="guide-recommend-item"
      onClick={() => Routes.openGuide(post.gid ?? 0)}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        margin: `${du(18)} 0 0`,
        padding: `0 ${du(20)}`,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        textAlign: 'start',
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <span style={{ width: du(6), height: du(6), background: '#454DA3', flex: 'none' }} />
      <span style={{ width: du(10), flex: 'none' }} />
      <span style={{ flex: '1 1 0', minWidth: 0, fontSize: du(14), color, overflowWrap: 'anywhere' }}>
        {post.title ?? ''}
      </span>
    </button>
  );
}
