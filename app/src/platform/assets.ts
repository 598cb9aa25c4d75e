/** What an asset look-up needs of the theme: the resolved theme name. */
export interface ThemeNameSource {
  readonly themeName: string;
}

// Every shipped image, keyed by its catalogue path ("assets/images/common/top.png"), with the URL the
// build gave it (hashed file names in production).
const builtUrls: Record<string, string> = Object.fromEntries(
  Object.entries(
    import.meta.glob<string>('../assets/images/{common,tabbar}/*.{png,svg}', {
      eager: true,
      query: '?url',
      import: 'default',
    }),
  ).map(([file, url]) => [file.replace('../', ''), url]),
);

const common = 'assets/images/common/';
const tabbar = 'assets/images/tabbar/';

function isDark(theme: ThemeNameSource): boolean {
  return theme.themeName === 'dark';
}

function tabIcon(base: string, selected: boolean): string {
  return `${tabbar}${selected ? `${base}_select` : base}.png`;
}

/**
 * The catalogue of image paths. Each look-up takes the theme provider (read with listening by the tab
 * bar's callers, so that they rebuild on a theme change) and returns a catalogue path; `url` turns a
 * path into the address an `<img>` loads.
 */
export const Assets = {
  // The splash logo, Home's title and the scroll-to-top button are SVGs: drawn large, each is a
  // fraction of the size of a PNG at 3× density.
  splashIcon(_theme: ThemeNameSource): string {
    return `${common}splash_logo.svg`;
  },

  homeTitle(theme: ThemeNameSource): string {
    return isDark(theme) ? `${common}home_title_dark.svg` : `${common}home_title.svg`;
  },

  /** The image of the theme toggle shows the mode a tap switches to. */
  themeIcon(theme: ThemeNameSource): string {
    return isDark(theme) ? `${common}light_mode.png` : `${common}dark_mode.png`;
  },

  searchIcon(theme: ThemeNameSource): string {
    return isDark(theme) ? `${common}search_dark.png` : `${common}search.png`;
  },

  topIcon(_theme: ThemeNameSource): string {
    return `${common}top.svg`;
  },

  collectionTitle(_theme: ThemeNameSource): string {
    return `${common}collection_title.png`;
  },

  historyTitle(_theme: ThemeNameSource): string {
    return `${common}history_title.png`;
  },

  likeIcon(_theme: ThemeNameSource): string {
    return `${common}like.png`;
  },

  likeSelectIcon(_theme: ThemeNameSource): string {
    return `${common}like_select.png`;
  },

  dislikeIcon(_theme: ThemeNameSource): string {
    return `${common}dislike.png`;
  },

  dislikeSelectIcon(_theme: ThemeNameSource): string {
    return `${common}dislike_select.png`;
  },

  tabbarHomeIcon(_theme: ThemeNameSource, selected: boolean): string {
    return tabIcon('home', selected);
  },

  tabbarHistoryIcon(_theme: ThemeNameSource, selected: boolean): string {
    return tabIcon('history', selected);
  },

  tabbarCollectionIcon(_theme: ThemeNameSource, selected: boolean): string {
    return tabIcon('collection', selected);
  },

  /** The built address of a catalogue path; empty for a path the app does not ship. */
  url(path: string): string {
    return builtUrls[path] ?? '';
  },

  /** Every catalogue path that has a shipped image. */
  shippedPaths(): string[] {
    return Object.keys(builtUrls);
  },
};
