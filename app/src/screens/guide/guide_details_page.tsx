import { useEffect, useRef, useState } from 'preact/hooks';
import type { BannerModel } from '../../data/models/banner_model';
import { GuideMark } from '../../data/models/guide_mark';
import type { RecommendGuideListPost } from '../../data/models/recommend_guide_list_model';
import type { ServiceFailure } from '../../data/net/service_answer';
import { Assets } from '../../platform/assets';
import { debugLog } from '../../platform/debug_log';
import { type HtmlHeading, htmlHeadings } from '../../platform/html_headings';
import { usePageLocation } from '../../platform/navigator';
import { du } from '../../platform/screen_adapter_units';
import { animateScrollTo, easeInOut } from '../../platform/scroll_animation';
import { useObservable } from '../../platform/use_observable';
import { useApp, useCommonProvider, useRecord, useThemeProvider } from '../../state/app_context';
import { GuideDetailsLoad } from '../../state/guide_details_load';
import { GuideKeeping } from '../../state/guide_keeping';
import { GuideVotes } from '../../state/guide_votes';
import { themeVar } from '../../state/theme_provider';
import { RouteAddress } from '../route_address';
import { useScreens } from '../routes';
import { IconButton } from '../widgets/icon_button';
import { TintedImage } from '../widgets/tinted_image';
import { GuideActivityIndicator } from './widget/guide_activity_indicator';
import { GuideAdWidget } from './widget/guide_ad_widget';
import { GuideDetailsChangeWidget } from './widget/guide_details_change_widget';
import { GuideDetailsInfoWidget } from './widget/guide_details_info_widget';
import { GuideDetailsLikeWidget } from './widget/guide_details_like_widget';
import { GuideFind } from './widget/guide_find';
import { GuideFindBar } from './widget/guide_find_bar';
import { failureTexts, SLOW_NETWORK_TEXT } from './widget/guide_list_boxes';
import { GuideListenBar } from './widget/guide_listen_bar';
import { GuidePageFrame } from './widget/guide_page_frame';
import { GuidePictureViewer } from './widget/guide_picture_viewer';
import { GuideReadingControls } from './widget/guide_reading_controls';
import { GuideReadingLine } from './widget/guide_reading_line';
import { GuideReadingPlace, useGuideReadingPlace } from './widget/guide_reading_place';
import { useGuideShare } from './widget/guide_share';
import { useGuideTextScale } from './widget/guide_text_scale';
import { GuideTitleBar } from './widget/guide_title_bar';
import { useGuideListen } from './widget/use_guide_listen';
import './guide_details_page.css';
import './guide_reading_theme.css';

export { prepareWatermark } from './widget/guide_watermark';

export interface GuideDetailsPageProps {
  /** The guide to show; 0 when the opener had none. */
  guideId: number;
  /** A keyword searched for: the guide opens with find on it, at its first match. */
  find?: string;
}

/** The guide a link of a guide's text leads to, when it is an address of this app's. */
function guideLinked(href: string): number | undefined {
  const url = new URL(href);
  if (url.origin !== location.origin || url.pathname !== location.pathname) return undefined;
  const route = RouteAddress.parse(url.hash);
  return route.screen === 'guide' ? route.guideId : undefined;
}

function pickBanner(banners: BannerModel[]): BannerModel | undefined {
  if (banners.length === 0) return undefined;
  return banners[Math.floor(Math.random() * banners.length)];
}

/** The screen on which the user reads one guide, votes on it, collects it and moves on. */
export function GuideDetailsPage({ guideId, find: findOnOpen }: GuideDetailsPageProps) {
  const commonProvider = useCommonProvider({ listen: false });
  const app = useApp();
  const { records, textSize, navigator } = app;
  const setLocation = usePageLocation();
  const screens = useScreens();
  // The guide loaded with its neighbours, the copy kept of it and its collect button, the votes.
  const [{ load, keeping, votes }] = useState(() => {
    const keeping = new GuideKeeping(app);
    const load = new GuideDetailsLoad(guideId, app, keeping, {
      onMoved: (id) => setLocation(RouteAddress.format({ screen: 'guide', guideId: id })),
    });
    return { load, keeping, votes: new GuideVotes(app, load) };
  });
  useObservable(load);
  useObservable(keeping);
  useObservable(votes);
  const warm = useRecord('readingTheme') === 'warm';
  debugLog('刷新界面');
  const scroller = useRef<HTMLElement>(null);
  const readingPlace = useGuideReadingPlace(scroller, records);
  useGuideTextScale(scroller, textSize);
  const [find] = useState(
    () =>
      new GuideFind(
        () => scroller.current,
        () => readingPlace.current?.letGo(),
      ),
  );
  const listen = useGuideListen(scroller, readingPlace);
  const share = useGuideShare(load.guideId, load.article?.title ?? '攻略详情');
  // The keyword the page was opened on, until the text it is found in shows.
  const findPending = useRef(findOnOpen);
  const openFind = (query = '', focus = true) => {
    if (find.isOpen) return;
    find.isOpen = true;
    void navigator
      .pushOverlay(<GuideFindBar model={find} focus={focus} />, { modeless: true })
      .then(() => find.close());
    if (query) find.search(query);
  };
  // The headings of the text shown, read from the page once all of it is in.
  const [contents, setContents] = useState<{ guideId: number; headings: HtmlHeading[] }>();

  useEffect(() => {
    load.start();
    return () => {
      for (const model of [votes, load, keeping, find]) model.dispose();
    };
  }, [load, keeping, votes, find]);

  const onChangeTap = async (id: number) => {
    readingPlace.current?.write();
    if (find.isOpen) navigator.pop();
    listen?.stop();
    await load.moveTo(id);
    const list = scroller.current;
    // A guide read partway goes back to its place as its text comes in; any other starts at the top.
    if (list && !load.isDisposed && !GuideReadingPlace.resumes(records, load.guideId)) {
      await animateScrollTo(list, 0, 300, easeInOut);
    }
  };
  // In the guide's text: a link to another guide opens it here, a picture opens full screen.
  const onTextTap = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest('.guide-info-content')) return;
    const link = target.closest<HTMLAnchorElement>('a[href]');
    if (link) {
      const guideId = guideLinked(link.href);
      if (guideId !== undefined) {
        event.preventDefault();
        screens.openGuide(guideId);
      }
      return;
    }
    if (target instanceof HTMLImageElement && target.currentSrc) {
      void navigator.pushOverlay(<GuidePictureViewer src={target.currentSrc} alt={target.alt} />);
    }
  };
  const onLikeTap = (tapped: GuideMark) => votes.vote(tapped === GuideMark.like ? 'like' : 'dislike');

  const banner = pickBanner(commonProvider.bannerList);
  const { article, failed, missing, nextArticle, prevArticle, recommendList, lowerBuilt, restBuilt } = load;
  const headings = contents && contents.guideId === article?.id ? contents.headings : [];
  const onContentShown = (content: HTMLElement) => {
    if (article) setContents({ guideId: article.id ?? 0, headings: htmlHeadings(content) });
    void load.contentShown();
    readingPlace.current?.textShown(article?.id ?? 0);
    find.refresh();
    const keyword = findPending.current;
    findPending.current = undefined;
    if (keyword && article?.id === guideId) openFind(keyword, false);
  };

  return (
    <GuidePageFrame class={warm ? 'guide-details-page reading-warm' : 'guide-details-page'}>
      <GuideTitleBar class="guide-details-title" height={44}>
        {/* Search beside 返回, the guide's own controls at the end: the title, centred on the bar,
            stays clear of both. */}
        <SearchButton />
        <h2 class="guide-details-heading">攻略详情</h2>
        <span class="guide-details-title-space" />
        {/* A guide the service does not have leaves nothing to size or share. */}
        {!missing && (
          <GuideReadingControls
            list={scroller}
            headings={headings}
            onFind={() => openFind()}
            listen={listen}
            onShare={share}
          />
        )}
        <span class="guide-details-title-end" />
        {article && <GuideReadingLine list={scroller} />}
      </GuideTitleBar>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: links and pictures in the text take keys themselves */}
      <main ref={scroller} class="guide-details-list" onClick={onTextTap}>
        {/* Until the guide's text is all in, this fills the visible list: the parts below start under
            the screen's edge, and the text arriving above them moves nothing in sight. */}
        <div class={article && lowerBuilt ? 'guide-details-guide' : 'guide-details-guide filling'}>
          {article && keeping.offlineMark && <p class="guide-details-offline-mark">{keeping.offlineMark}</p>}
          {article ? (
            <GuideDetailsInfoWidget
              key={article.id}
              article={article}
              collected={keeping.collected}
              onCollectTap={() => void keeping.toggleCollect()}
              onContentShown={onContentShown}
            />
          ) : (
            <GuideDetailsPlaceholder
              state={
                missing
                  ? 'missing'
                  : failed
                    ? load.refused
                      ? 'refused'
                      : 'failed'
                    : load.slow
                      ? 'slow'
                      : 'waiting'
              }
              onRetryTap={() => load.retry()}
              onBackTap={() => app.navigator.pop()}
            />
          )}
        </div>
        {article && lowerBuilt && (
          <div class="guide-details-like">
            <GuideDetailsLikeWidget
              status={votes.status}
              likeCount={article.likeCount ?? 0}
              dislikeCount={article.unlikeCount ?? 0}
              onLikeTap={onLikeTap}
            />
          </div>
        )}
        {lowerBuilt && (nextArticle || prevArticle) && (
          <div class="guide-details-change">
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
            {banner && !missing && (
              <div class="guide-details-banner">
                <GuideAdWidget banner={banner} />
              </div>
            )}
            <div class="guide-details-gap-20" />
            <div class="guide-details-band" />
            <div class="guide-details-gap-18" />
            {recommendList.length > 0 && <h3 class="guide-recommend-heading">推荐攻略</h3>}
            {recommendList.map((post, index) => (
              <RecommendItem key={`${index}-${post.gid}`} post={post} />
            ))}
          </div>
        )}
        <div class="guide-details-bottom" />
      </main>
      {listen && <GuideListenBar model={listen} />}
    </GuidePageFrame>
  );
}

/** The search button; its icon follows the theme, so a theme change builds it alone. */
function SearchButton() {
  const themeProvider = useThemeProvider();
  const screens = useScreens();
  return (
    <IconButton size={44} label="搜索" onClick={screens.openSearch}>
      <TintedImage
        src={Assets.url(Assets.searchIcon(themeProvider))}
        width={du(20)}
        height={du(20)}
        color={themeVar('primaryTextColor')}
      />
    </IconButton>
  );
}

/** What the placeholder shows: waiting (slowly after a while), a failure to retry, or no such guide. */
type PlaceholderState = 'waiting' | 'slow' | ServiceFailure | 'missing';

/**
 * What stands in for the guide until it is in: the activity indicator (with a word on a slow
 * network), after a request that gave no guide a retry that says whether the service refused, or for
 * a guide the service does not have, a way back.
 */
function GuideDetailsPlaceholder({
  state,
  onRetryTap,
  onBackTap,
}: {
  state: PlaceholderState;
  onRetryTap: () => void;
  onBackTap: () => void;
}) {
  return (
    <div class="guide-details-placeholder">
      {state === 'missing' ? (
        <div class="guide-details-missing" role="status">
          <p>攻略不存在或已下架</p>
          <button type="button" class="guide-details-back" onClick={onBackTap}>
            返回
          </button>
        </div>
      ) : state === 'failed' || state === 'refused' ? (
        <button type="button" class="guide-details-retry" onClick={onRetryTap}>
          {failureTexts[state]}
        </button>
      ) : (
        <div class="guide-details-waiting">
          <GuideActivityIndicator color={themeVar('primaryTextColor')} />
          {state === 'slow' && (
            <p class="guide-details-slow" role="status">
              {SLOW_NETWORK_TEXT}
            </p>
          )}
        </div>
      )}
    </div>
  );
}

/** One recommended guide; the whole row opens it on a new page. */
function RecommendItem({ post }: { post: RecommendGuideListPost }) {
  const screens = useScreens();
  return (
    <button type="button" class="guide-recommend-item" onClick={() => screens.openGuide(post.gid ?? 0)}>
      <span class="guide-recommend-mark" />
      <span class="guide-recommend-title">{post.title ?? ''}</span>
    </button>
  );
}
