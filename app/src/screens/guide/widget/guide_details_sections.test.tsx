// @vitest-environment jsdom
import { type ComponentChild, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GuideDetailsArticle } from '../../../data/models/guide_details_model';
import { GuideMark } from '../../../data/models/guide_mark';
import { ThemeChoice } from '../../../platform/palette';
import { settings } from '../../../platform/settings';
import { AppContext } from '../../../state/app_context';
import type { App } from '../../../state/create_app';
import { adoptStyleSheets } from '../../../testing/style_sheets';
import { testApp } from '../../../testing/test_app';
import { GuideDetailsChangeWidget } from './guide_details_change_widget';
import { GuideDetailsInfoWidget } from './guide_details_info_widget';
import { GuideDetailsLikeWidget } from './guide_details_like_widget';
import { fitMark, GuideWatermark, MARK_TURN, ROW_HEIGHT, watermarkTileSvg } from './guide_watermark';

/**
 * Set by `show` and cleared after each test; it stays undefined in tests that mount nothing, such
 * as the `fitMark` ones, so the cleanup must allow for that.
 */
let host: HTMLElement | undefined;
/**
 * Replaced on each `show`. `inApp` reads it at call time, so a test may use `inApp` itself only
 * after `show` has run.
 */
let app: App;

/** `node` as a view of the test's app. */
const inApp = (node: ComponentChild) => <AppContext.Provider value={app}>{node}</AppContext.Provider>;

/**
 * Mounts `node` in a fresh app and returns its container. The theme changes before the first
 * render, so a dark view is never drawn light first. Only the latest container is remembered for
 * cleanup, so a test should call this once and render again into the returned element.
 */
function show(node: ComponentChild, dark = false): HTMLElement {
  app = testApp();
  if (dark) app.themeProvider.changeTheme(ThemeChoice.dark);
  const mounted = document.createElement('div');
  host = mounted;
  document.body.append(mounted);
  act(() => render(inApp(node), mounted));
  return mounted;
}

// The watermark's layer and rows take their fixed layout from its style sheet.
let removeSheets: () => void;
// Without the sheet, the computed `pointerEvents` and `backgroundRepeat` checked below would not
// show the watermark's own rules.
beforeAll(() => {
  removeSheets = adoptStyleSheets('screens/guide/widget/guide_watermark.css');
});
afterAll(() => removeSheets());

// Rendering null unmounts the tree while its container is still in the document, so component
// cleanups run before the element goes.
afterEach(() => {
  if (host) act(() => render(null, host as HTMLElement));
  host?.remove();
  host = undefined;
});

/**
 * Assigning onto a real instance leaves the fields not named here as the model's constructor set
 * them.
 */
function article(id: number, title = `Guide ${id}`): GuideDetailsArticle {
  return Object.assign(new GuideDetailsArticle(), { id, title });
}

const { unset, like, dislike } = GuideMark;

describe('GuideDetailsLikeWidget', () => {
  // At most one control is selected: a mark of one kind leaves the other control's icon plain, and
  // `unset` leaves both plain.
  it.each([
    [unset, 'like.png', 'dislike.png'],
    [like, 'like_select.png', 'dislike.png'],
    [dislike, 'like.png', 'dislike_select.png'],
  ])('with status %s shows %s and %s', (status, likeImage, dislikeImage) => {
    const view = show(
      <GuideDetailsLikeWidget status={status} likeCount={1} dislikeCount={2} onLikeTap={() => {}} />,
    );
    const images = [...view.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '');
    // The leading slash matters: `dislike.png` also ends with `like.png`, so without it the wrong
    // icon would pass.
    expect(images[0].endsWith(`/${likeImage}`)).toBe(true);
    expect(images[1].endsWith(`/${dislikeImage}`)).toBe(true);
  });

  it('shows compact counts, tints icons in the dark theme and hands back which control was tapped', () => {
    const onLikeTap = vi.fn();
    const view = show(
      <GuideDetailsLikeWidget status={unset} likeCount={999} dislikeCount={12345} onLikeTap={onLikeTap} />,
      true,
    );
    // The dark theme takes the `TintedImage` branch, which is expected to put no `img` element in
    // the view.
    expect(view.querySelectorAll('img')).toHaveLength(0);
    const [likeButton, dislikeButton] = [...view.querySelectorAll('button')];
    expect(likeButton.textContent).toBe('999');
    // 12345 is 1.2345 times ten thousand, shown with one decimal and `w`; 999 is small enough to
    // be shown whole.
    expect(dislikeButton.textContent).toBe('1.2w');
    // Dislike is tapped first, so the recorded order proves that each button hands back its own
    // mark.
    act(() => dislikeButton.click());
    act(() => likeButton.click());
    expect(onLikeTap.mock.calls).toEqual([[dislike], [like]]);
  });
});

describe('GuideDetailsChangeWidget', () => {
  // Each text is the label followed directly by the title. The arrow is a drawing without text, so
  // its side of the label does not show here.
  it.each([
    [true, true, ['上一篇Guide 1', '下一篇Guide 3']],
    [true, false, ['上一篇Guide 1']],
    [false, true, ['下一篇Guide 3']],
    [false, false, []],
  ])('with previous %s and next %s shows %j', (hasPrev, hasNext, items) => {
    const onChangeTap = vi.fn();
    const view = show(
      <GuideDetailsChangeWidget
        prevArticle={hasPrev ? article(1) : undefined}
        nextArticle={hasNext ? article(3) : undefined}
        onChangeTap={onChangeTap}
      />,
    );
    const buttons = [...view.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(items);
    for (const b of buttons) act(() => b.click());
    // Each call carries one id, so flattening `[[1], [3]]` gives `[1, 3]`, with the previous guide
    // first as in the document.
    expect(onChangeTap.mock.calls.flat()).toEqual([...(hasPrev ? [1] : []), ...(hasNext ? [3] : [])]);
  });
});

describe('GuideDetailsInfoWidget', () => {
  it('labels the collect control by whether the guide is collected and lays the marks over the content', () => {
    const view = show(
      <GuideDetailsInfoWidget article={article(7)} collected={false} onCollectTap={() => {}} />,
    );
    expect(view.querySelector('.guide-collect')?.textContent).toBe('收藏');
    // Rendering into the same container updates the mounted tree, so this checks that the label
    // follows a changed prop and not just a fresh mount.
    act(() =>
      render(inApp(<GuideDetailsInfoWidget article={article(7)} collected onCollectTap={() => {}} />), view),
    );
    expect(view.querySelector('.guide-collect')?.textContent).toBe('取消收藏');
    const layer = view.querySelector<HTMLElement>('.guide-info-content .guide-watermark');
    expect(layer && getComputedStyle(layer).pointerEvents).toBe('none');
    const [firstMark] = tileMarks(layer?.querySelector<HTMLElement>('.guide-watermark-row'));
    expect(firstMark?.textContent).toBe(`Kestrove ${settings.watermarkDomain}`);
  });

  it('shows the metadata line of the rows', () => {
    const fields = { sortName: '新手入门', date: '2024-03-09', views: 12345 };
    const view = show(
      <GuideDetailsInfoWidget
        article={Object.assign(article(7), fields)}
        collected={false}
        onCollectTap={() => {}}
      />,
    );
    // Both classes must be on one element: the class passed in is added to the metadata widget's
    // own. The text runs together because `textContent` puts nothing between elements.
    expect(view.querySelector('.guide-info-meta.guide-list-meta')?.textContent).toBe(
      '分类新手入门2024-03-09阅读量：1.2w',
    );
  });
});

/** The marks drawn by the background tile of one of the layer's rows. */
function tileMarks(row: HTMLElement | null | undefined): Element[] {
  // The tile is a percent-encoded SVG inside a data URL, so it has to be cut out of the style and
  // decoded before parsing.
  const url = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(row?.style.backgroundImage ?? '')?.[1];
  if (!url) throw new Error(`no tile image: ${row?.style.backgroundImage}`);
  const tile = new DOMParser().parseFromString(decodeURIComponent(url), 'image/svg+xml');
  // `DOMParser` does not throw on malformed XML; it returns a document containing a `parsererror`
  // element.
  expect(tile.querySelector('parsererror')).toBeNull();
  expect(tile.documentElement.getAttribute('viewBox')).toBe(`0 0 350 ${ROW_HEIGHT}`);
  return [...tile.querySelectorAll('text')];
}

describe('GuideWatermark', () => {
  it('fills the first row and the rows after it with tiles of three turned marks', () => {
    const view = show(<GuideWatermark />);
    const layer = view.querySelector<HTMLElement>('.guide-watermark');
    expect(layer && getComputedStyle(layer).pointerEvents).toBe('none');
    // The layer holds just the first row and the repeating rest. The marks live in background
    // images, so they add no elements.
    expect(layer?.querySelectorAll('*')).toHaveLength(2);
    const first = layer?.querySelector<HTMLElement>('.guide-watermark-row');
    const rest = layer?.querySelector<HTMLElement>('.guide-watermark-rows');
    expect(first?.style.height).toBe(`calc(${ROW_HEIGHT} * var(--du))`);
    expect(rest?.style.top).toBe(`calc(${ROW_HEIGHT} * var(--du))`);
    expect(rest && getComputedStyle(rest).backgroundRepeat).toBe('repeat-y');
    // The first tile leaves out marks of rows above it; the others carry their neighbours' on both sides.
    const tiles = [tileMarks(first), tileMarks(rest)];
    // Taking 9.8 off a mark's `y` leaves a multiple of the row height, so a mark at `2 *
    // ROW_HEIGHT + 9.8` counts as row 2. Negative rows lie above the tile's own.
    const rowsOf = (marks: Element[]) => [
      ...new Set(marks.map((t) => Math.round((Number(t.getAttribute('y')) - 9.8) / ROW_HEIGHT))),
    ];
    expect(tiles.map(rowsOf)).toEqual([
      [0, 1, 2],
      [-2, -1, 0, 1, 2],
    ]);
    for (const marks of tiles) {
      // The 350-unit width splits into three cells of about 116.67, and the marks sit at their
      // centres: 350/6, 350/2 and 350 × 5/6. The strings are compared exactly, so rounding the
      // coordinates would fail here.
      expect(new Set(marks.map((m) => m.getAttribute('x')))).toEqual(
        new Set(['58.333333333333336', '175', '291.6666666666667']),
      );
      for (const mark of marks) {
        expect(mark.textContent).toBe(`Kestrove ${settings.watermarkDomain}`);
        expect(mark.getAttribute('font-weight')).toBe('700');
        expect(Number(mark.getAttribute('font-size'))).toBeLessThanOrEqual(14);
        expect(mark.getAttribute('lengthAdjust')).toBe('spacingAndGlyphs');
        expect(mark.getAttribute('fill')).toBe('#9F9F9F38');
        expect(mark.getAttribute('style')).toContain(`rotate(${MARK_TURN}rad)`);
      }
    }
  });

  // Lengths 60 and 100 keep size 14, while longer marks shrink. For 128.64 the size is 11.82,
  // which gives a length of 128.64 × 11.82 / 14, about 108.6.
  it.each([
    [60, 14],
    [100, 14],
    [128.64, 11.82],
    [400, 3.93],
  ])('draws a mark %s long at size 14 at size %s, in proportion, within its cell', (lengthAt14, fontSize) => {
    const fit = fitMark(lengthAt14);
    expect(fit.fontSize).toBe(fontSize);
    expect(fit.length).toBeCloseTo((lengthAt14 * fontSize) / 14, 1);
    // Turned, the mark and a line of its font stay within a third of the 350-unit row.
    const turnedWidth = fit.length * Math.cos(MARK_TURN) + 1.45 * fit.fontSize * Math.sin(MARK_TURN);
    // The sum is the horizontal extent of a box turned by `MARK_TURN`: its length times the cosine
    // plus its line height times the sine. The limit is about 116.67.
    expect(turnedWidth).toBeLessThanOrEqual(350 / 3);
  });

  it('writes the mark text into the tile as text, whatever characters the domain has', () => {
    // `settings` is shared with the other tests, so the domain is put back in `finally` even when
    // an expectation fails.
    const domain = settings.watermarkDomain;
    settings.watermarkDomain = `a&b<c>"'`;
    try {
      const tile = new DOMParser().parseFromString(
        watermarkTileSvg([0], 'zh-CN', fitMark(100)),
        'image/svg+xml',
      );
      // A bare `&` or `<` from the domain would make the SVG malformed. Parsing turns escaped
      // characters back, so the text below is compared with the raw domain.
      expect(tile.querySelector('parsererror')).toBeNull();
      expect([...tile.querySelectorAll('text')].map((t) => t.textContent)).toEqual(
        Array(3).fill(`Kestrove a&b<c>"'`),
      );
    } finally {
      settings.watermarkDomain = domain;
    }
  });
});
