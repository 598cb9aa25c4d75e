import { GUIDE_PAGE_SIZE } from '../../../../shared/wire_records';
import { settings } from '../../platform/settings';
import type { EarlyRequestSpec } from './early_requests';
import { type QueryParams, queryUrl } from './query_url';
import { RequestSignature } from './request_signature';

// The calls of the splash requests, as GuideNet makes them: the categories, the banners and the
// first page of all guides. A test holds the two alike; should they part, the app asks again itself.
const SPLASH_CALLS: readonly QueryParams[] = [
  { 'rest-api': 'sort_list' },
  { 'rest-api': 'banner_list', position: 'list' },
  { 'rest-api': 'article_list', page: 1, count: GUIDE_PAGE_SIZE },
];

/** The splash screen's requests, signed at `now` as the request client signs them. */
export function splashRequestsEarly(
  now: number,
  baseUrl: string = settings.guideBaseUrl,
): EarlyRequestSpec[] {
  const timestamp = RequestSignature.timestamp(now);
  return SPLASH_CALLS.map((params) => ({
    url: queryUrl(baseUrl, '/', params),
    headers: {
      'Content-Type': 'application/json',
      'h-timestamp': timestamp,
      'h-sign': RequestSignature.sign(RequestSignature.signedText(params, timestamp), settings.headerSignKey),
    },
  }));
}
