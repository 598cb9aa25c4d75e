import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { CategoryListSort } from '../../data/models/category_list_model';
import { afterPaint } from '../../platform/after_paint';
import { Assets } from '../../platform/assets';
import { debugLog } from '../../platform/debug_log';
import { lazyPage } from '../../platform/lazy_page';
import { networkQuiet } from '../../platform/network_quiet';
import { PageView } from '../../platform/page_view';
import { ThemeChoice } from '../../platform/palette';
import { du } from '../../platform/screen_adapter_units';
import { TapArea } from '../../platform/tap_area';
import { useCommonProvider, useThemeProvider } from '../../state/app_context';
import type { Brightness, ThemeProvider } from '../../state/theme_provider';
import { GuideListWidget } from '../guide/widget/guide_list_widget';
import { GuidePageFrame } from '../guide/widget/guide_page_frame';
import { useScreens } from '../routes';
import { TintedImage } from '../widgets/tinted_image';
import './home_page.css';
import { OfflineNotice } from './offline_notice';

/**
 * The continue-reading card, loaded apart from the start-up script: it waits for the device's copy of
 * the guide anyway. Until its code is there, or when that fails to load, Home shows no card.
 */
const ContinueCard = lazyPage(
  () => import('./continue_card').then((m) => m.ContinueCard),
  () => null,
);

/**
 * Takes every list to its top, also those of category pages out of view. The animation's code comes
 * on the first tap; when it cannot come the lists jump there.
 */
function scrollAllToTop(scrollers: Iterable<HTMLElement>): void {
  void Promise.all([
    import('../../platform/scroll_to_start'),
    import('../../platform/scroll_animation'),
  ]).then(
    ([{ scrollToStart }, { ease }]) => {
      for (const scroller of scrollers) scrollToStart(scroller, 300, ease);
    },
    (error: unknown) => {
      debugLog(`回到顶部动画加载失败：${String(error)}`);
      for (const scroller of scrollers) scroller.scrollTop = 0;
    },
  );
}

function createAllCategory(): CategoryListSort {
  return Object.assign(new CategoryListSort(), { sortname: '全部攻略', sid: 0 });
}

/**
 * Holds the title bar's images of both themes once the network has gone quiet, so that a theme change
 * shows its images at once rather than fetching them in the tap's task and showing them only when
 * they arrive; the first view loads only its own theme's.
 */
function useBothThemesImages(): void {
  useEffect(() => {
    void networkQuiet()
      .then(() => import('../../platform/kept_images'))
      .then(({ keepDecoded }) => {
        for (const themeName of ['light', 'dark']) {
          const theme = { themeName };
          keepDecoded(Assets.url(Assets.homeTitle(theme)));
          // The icons are CSS masks, which the browser fetches in CORS mode.
          keepDecoded(Assets.url(Assets.themeIcon(theme)), { crossOrigin: 'anonymous' });
          keepDecoded(Assets.url(Assets.searchIcon(theme)), { crossOrigin: 'anonymous' });
        }
      })
      .catch((error: unknown) => debugLog(`标题图片缓存失败：${String(error)}`));
  }, []);
}

/**
 * The theme toggle's tap. The toggle shows the asked-for theme's icon and label in the tap's own
 * frame, and the theme follows in the next one (the title image with it: the dark theme's is white,
 * unreadable on the light background). Every element on the screen takes its colours from the
 * palette: changed in the tap's own task, it made one long task of the render and of restyling every
 * element there to finish the tap's events. A second tap before the change replaces the first.
 */
function useThemeToggle(themes: ThemeProvider): { asked: Brightness; toggle: () => void } {
  const [pendingTheme, setPendingTheme] = useState<Brightness>();
  const pending = useRef<() => void>();
  const asked = pendingTheme ?? themes.themeName;
  const toggle = () => {
    const next: Brightness = asked === 'dark' ? 'light' : 'dark';
    setPendingTheme(next);
    pending.current?.();
    pending.current = afterPaint(() => {
      pending.current = undefined;
      themes.changeTheme(next === 'dark' ? ThemeChoice.dark : ThemeChoice.light);
      setPendingTheme(undefined);
    });
  };
  return { asked, toggle };
}

/** The title bar: title image, theme toggle and search button, the images chosen by theme name. */
function HomeTitleBar() {
  const themes = useThemeProvider();
  const screens = useScreens();
  const { asked, toggle } = useThemeToggle(themes);
  const dark = asked === 'dark';
  useBothThemesImages();
  return (
    <header class="home-title-bar">
      <img class="home-title-image" src={Assets.url(Assets.homeTitle(themes))} alt="攻略" />
      <TapArea class="home-title-button" onTap={toggle} label={dark ? '切换到浅色模式' : '切换到深色模式'}>
        <TintedImage
          src={Assets.url(Assets.themeIcon({ themeName: asked }))}
          width={du(20)}
          height={du(20)}
        />
      </TapArea>
      <TapArea class="home-title-button" onTap={screens.openSearch} label="搜索">
        <TintedImage src={Assets.url(Assets.searchIcon(themes))} width={du(20)} height={du(20)} />
      </TapArea>
    </header>
  );
}

/** Scrolls the chip bar so that `chip` and a chip's width of margin beside it are in sight. */
function scrollChipIntoView(chip: HTMLElement): void {
  const bar = chip.parentElement;
  if (!bar) return;
  const margin = Math.min(chip.offsetWidth, bar.clientWidth / 4);
  const left = bar.scrollLeft;
  const start = chip.getBoundingClientRect().left - bar.getBoundingClientRect().left + left;
  let target = left;
  if (start - margin < left) target = start - margin;
  else if (start + chip.offsetWidth + margin > left + bar.clientWidth) {
    target = start + chip.offsetWidth + margin - bar.clientWidth;
  }
  if (target !== left) bar.scrollTo({ left: Math.max(0, target), behavior: 'smooth' });
}

export interface HomePageProps {
  /** The `sid` of the category to open on; "全部攻略" when there is no such category. */
  initialCategoryId?: number;
  /** Told the `sid` of the category shown, at first and after every change (0: "全部攻略"). */
  onCategoryChanged?: (categoryId: number) => void;
  /** Leads to the collected guides (the offline notice's tap). */
  onOpenCollection?: () => void;
  /** Set by Home to what shows the category with a `sid` (an address typed in). */
  showCategory?: { current?: (categoryId: number) => void };
}

/** The Home tab: title bar, category chips and one kept-alive guide list per category. */
export function HomePage({
  initialCategoryId = 0,
  onCategoryChanged,
  onOpenCollection,
  showCategory,
}: HomePageProps) {
  // Not listening: colours come from the palette's CSS variables and only the title bar shows
  // theme-dependent images, so a theme change re-renders the title bar alone.
  const themes = useThemeProvider({ listen: false });
  // Following the categories: those the splash screen did not get come when the service is back.
  const { categoryList } = useCommonProvider();
  const categories = useMemo(() => [createAllCategory(), ...categoryList], [categoryList]);
  const [selectedIndex, setSelectedIndex] = useState(() =>
    Math.max(
      0,
      categories.findIndex((category) => category.sid === initialCategoryId),
    ),
  );
  const selectedCategory = categories[selectedIndex] ?? categories[0];
  // The lists' scrolling elements, for the scroll-to-top button.
  const scrollers = useRef(new Set<HTMLElement>());
  const onCategoryChangedRef = useRef(onCategoryChanged);
  onCategoryChangedRef.current = onCategoryChanged;

  useEffect(() => onCategoryChangedRef.current?.(selectedCategory.sid ?? 0), [selectedCategory]);
  if (showCategory) {
    showCategory.current = (categoryId) =>
      setSelectedIndex(
        Math.max(
          0,
          categories.findIndex((category) => category.sid === categoryId),
        ),
      );
  }
  const chipBar = useRef<HTMLElement>(null);
  useEffect(() => {
    const chip = chipBar.current?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (chip) scrollChipIntoView(chip);
  }, [selectedCategory]);

  const pages = useMemo(
    () =>
      categories.map((category, index) => (
        <GuideListWidget
          key={index}
          categoryId={category.sid ?? 0}
          onScroller={(scroller) => {
            scrollers.current.add(scroller);
            return () => scrollers.current.delete(scroller);
          }}
        />
      )),
    [categories],
  );

  const onChipTap = (index: number) => setSelectedIndex(index);

  return (
    <GuidePageFrame class="home-page">
      <HomeTitleBar />
      <nav class="home-category-bar" aria-label="攻略分类" ref={chipBar}>
        <div class="home-category-spacer" />
        {categories.map((category, index) => (
          <button
            key={index}
            type="button"
            class="home-category-chip"
            aria-pressed={category === selectedCategory}
            aria-label={category.sortname ? undefined : '未命名分类'}
            onClick={() => onChipTap(index)}
          >
            {category.sortname ?? ''}
          </button>
        ))}
        <div class="home-category-spacer" />
      </nav>
      <OfflineNotice onTap={() => onOpenCollection?.()} />
      <ContinueCard />
      <div class="home-category-pages">
        <PageView
          page={categories.indexOf(selectedCategory)}
          pages={pages}
          onPageChanged={setSelectedIndex}
        />
      </div>
      <button
        type="button"
        class="home-scroll-to-top"
        aria-label="回到顶部"
        onClick={() => scrollAllToTop([...scrollers.current])}
      >
        <img src={Assets.url(Assets.topIcon(themes))} alt="" />
      </button>
    </GuidePageFrame>
  );
}
