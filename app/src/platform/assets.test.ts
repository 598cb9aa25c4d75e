/*
 * Checks the image catalogue from two sides: what path each look-up returns for a theme, and
 * whether the build holds an image for it. The tables call the look-ups by name with plain objects
 * as the theme. The last test lists the paths by hand and compares them with those the build
 * found, so an image added or removed on one side alone fails.
 */
import { describe, expect, it } from 'vitest';
import { Assets } from './assets';

const light = { themeName: 'light' };
const dark = { themeName: 'dark' };
const common = 'assets/images/common/';

describe('Assets', () => {
  // Rows with the same name twice are look-ups that ignore the theme. The const assertion keeps
  // the getter names literal, which lets them index the catalogue with type checks.
  it.each([
    ['themeIcon', 'dark_mode', 'light_mode'],
    ['searchIcon', 'search', 'search_dark'],
    ['collectionTitle', 'collection_title', 'collection_title'],
    ['historyTitle', 'history_title', 'history_title'],
    ['likeIcon', 'like', 'like'],
    ['likeSelectIcon', 'like_select', 'like_select'],
    ['dislikeIcon', 'dislike', 'dislike'],
    ['dislikeSelectIcon', 'dislike_select', 'dislike_select'],
  ] as const)('%s gives %s in light and %s in dark', (getter, lightName, darkName) => {
    expect(Assets[getter](light)).toBe(`${common}${lightName}.png`);
    expect(Assets[getter](dark)).toBe(`${common}${darkName}.png`);
  });

  it.each([
    ['splashIcon', 'splash_logo', 'splash_logo'],
    ['homeTitle', 'home_title', 'home_title_dark'],
    ['topIcon', 'top', 'top'],
  ] as const)('%s gives the SVG %s in light and %s in dark', (getter, lightName, darkName) => {
    expect(Assets[getter](light)).toBe(`${common}${lightName}.svg`);
    expect(Assets[getter](dark)).toBe(`${common}${darkName}.svg`);
  });

  it.each([
    ['tabbarHomeIcon', 'home'],
    ['tabbarHistoryIcon', 'history'],
    ['tabbarCollectionIcon', 'collection'],
  ] as const)('%s picks the selected image by the flag only', (getter, base) => {
    // Both themes run with both flags, so a tab icon that began to depend on the theme would fail
    // here.
    for (const theme of [light, dark]) {
      expect(Assets[getter](theme, false)).toBe(`assets/images/tabbar/${base}.png`);
      expect(Assets[getter](theme, true)).toBe(`assets/images/tabbar/${base}_select.png`);
    }
  });

  it('ships an image for every catalogue path, and nothing else', () => {
    const names = [
      'light_mode',
      'dark_mode',
      'search',
      'search_dark',
      'collection_title',
      'history_title',
      'like',
      'like_select',
      'dislike',
      'dislike_select',
    ];
    const catalogue = [
      ...['splash_logo', 'home_title', 'home_title_dark', 'top'].map((name) => `${common}${name}.svg`),
      ...names.map((name) => `${common}${name}.png`),
      ...['home', 'history', 'collection'].flatMap((base) => [
        `assets/images/tabbar/${base}.png`,
        `assets/images/tabbar/${base}_select.png`,
      ]),
    ];
    // Both lists are sorted because only their content matters. The match is exact over 20 paths:
    // 4 SVGs, 10 PNGs and 6 tab icons.
    expect(Assets.shippedPaths().sort()).toEqual(catalogue.sort());
    // The unit tests' build inlines a small SVG; the app's own build never inlines.
    for (const path of catalogue) expect(Assets.url(path)).toMatch(/\.(png|svg)|^data:image\/svg/);
    expect(Assets.url('assets/images/common/missing.png')).toBe('');
  });
});
