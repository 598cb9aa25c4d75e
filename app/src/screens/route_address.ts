import { MAX_KEYWORD_LENGTH } from '../data/search_keywords';

/**
 * The screens that have an address, and their addresses: URL fragments, so that the one document
 * serves them all and a reload or a shared link opens the same screen.
 *
 * | Address               | Screen                                                      |
 * |-----------------------|-------------------------------------------------------------|
 * | `#/`                  | Home on "全部攻略"                                            |
 * | `#/category/3`        | Home on the category with `sid` 3                           |
 * | `#/history`           | the History tab                                             |
 * | `#/collection`        | the Collection tab                                          |
 * | `#/guide/12`          | the details of guide 12, above Home                         |
 * | `#/search`            | search, on the kept keywords, above Home                    |
 * | `#/search?q=%E9%BE%99` | search with the results for "龙", above Home                |
 *
 * The category is a path segment like the guide id: both name one thing the screen is about.
 */
export type AppRoute =
  | { readonly screen: 'home'; readonly categoryId: number }
  | { readonly screen: 'history' }
  | { readonly screen: 'collection' }
  | {
      readonly screen: 'guide';
      readonly guideId: number;
      /** A keyword to find in the guide as it opens (from search results): not part of the address. */
      readonly find?: string;
    }
  | { readonly screen: 'search'; readonly keyword: string };

/** The routes of the main screen's tabs, which lie at the bottom of the page stack. */
export type MainRoute = Extract<AppRoute, { screen: 'home' | 'history' | 'collection' }>;

/** Home on "全部攻略": what every address that names no screen opens. */
export const homeRoute: MainRoute = { screen: 'home', categoryId: 0 };

// Ids are positive and at most nine digits, as the service hands them out.
const ID = /^\d{1,9}$/;

function readId(text: string | undefined): number | undefined {
  if (text === undefined || !ID.test(text)) return undefined;
  const id = Number(text);
  return id > 0 ? id : undefined;
}

/** The value of `name` in a query text ("q=a&b=c"), decoded: undefined when absent, null when broken. */
function queryValue(query: string, name: string): string | undefined | null {
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    if ((at < 0 ? pair : pair.slice(0, at)) !== name) continue;
    try {
      // "+" stands for a space in a query, as a form writes it.
      return decodeURIComponent((at < 0 ? '' : pair.slice(at + 1)).replace(/\+/g, ' '));
    } catch {
      return null;
    }
  }
  return undefined;
}

// The service answers a longer keyword with a failure, so no address carries one.
function isKeptKeyword(keyword: string): boolean {
  return Array.from(keyword).length <= MAX_KEYWORD_LENGTH;
}

function searchRoute(query: string): AppRoute {
  const keyword = queryValue(query, 'q');
  if (keyword === null || (keyword !== undefined && !isKeptKeyword(keyword))) return homeRoute;
  return { screen: 'search', keyword: keyword ?? '' };
}

export const RouteAddress = {
  /**
   * The route an address (`location.hash`) names. Anything else, a broken or over-long one
   * included, is Home: an address can open a screen, never fail.
   */
  parse(hash: string): AppRoute {
    const text = hash.startsWith('#') ? hash.slice(1) : hash;
    const queryAt = text.indexOf('?');
    const path = queryAt < 0 ? text : text.slice(0, queryAt);
    const query = queryAt < 0 ? '' : text.slice(queryAt + 1);
    if (!path.startsWith('/')) return homeRoute;
    const segments = path.slice(1).split('/');
    if (segments.length > 2) return homeRoute;
    const [screen, id] = segments;
    switch (screen) {
      case 'history':
      case 'collection':
        return id === undefined ? { screen } : homeRoute;
      case 'search':
        return id === undefined ? searchRoute(query) : homeRoute;
      case 'category': {
        const categoryId = readId(id);
        return categoryId === undefined ? homeRoute : { screen: 'home', categoryId };
      }
      case 'guide': {
        const guideId = readId(id);
        return guideId === undefined ? homeRoute : { screen: 'guide', guideId };
      }
      default:
        return homeRoute;
    }
  },

  /** The address of a route, the one `parse` reads back as the same route. */
  format(route: AppRoute): string {
    switch (route.screen) {
      case 'home':
        return route.categoryId > 0 ? `#/category/${route.categoryId}` : '#/';
      case 'history':
      case 'collection':
        return `#/${route.screen}`;
      case 'guide':
        return `#/guide/${route.guideId}`;
      case 'search':
        // A keyword the service would refuse keeps the screen's address without it.
        return route.keyword && isKeptKeyword(route.keyword)
          ? `#/search?q=${encodeURIComponent(route.keyword)}`
          : '#/search';
    }
  },

  isMainRoute(route: AppRoute): route is MainRoute {
    return route.screen === 'home' || route.screen === 'history' || route.screen === 'collection';
  },
};
