/*
 * Turns the store's rows into the objects the service answers with. The builders are prepared once
 * from the field tables when the module loads; guides have two over the same table, one for lists
 * and one for details.
 */
import { GUIDE_PAGE_SIZE } from '../../shared/wire_records';
import { BANNER_FIELDS, GUIDE_FIELDS, POST_FIELDS, SORT_FIELDS } from './guide_records';
import type { BannerRow, GuideDetailsRow, GuideRow, PostRow, SortRow } from './guide_store';
import { WireFields } from './wire_fields';

// The payload objects of the protocol, each made as its record's table places the fields.

const sortPayload = WireFields.payload(SORT_FIELDS, 'list');
const bannerPayload = WireFields.payload(BANNER_FIELDS, 'list');
const listPayload = WireFields.payload(GUIDE_FIELDS, 'list');
const detailsPayload = WireFields.payload(GUIDE_FIELDS, 'details');
const postPayload = WireFields.payload(POST_FIELDS, 'list');

export const GuidePayloads = {
  sort(row: SortRow) {
    // Rounded up, so that a started page counts: at 10 guides a page, 25 make 3 pages and 0 make
    // none.
    return sortPayload(row, { page_count: Math.ceil(row.lognum / GUIDE_PAGE_SIZE) });
  },

  banner(row: BannerRow) {
    return bannerPayload(row);
  },

  listArticle(row: GuideRow) {
    return listPayload(row);
  },

  // The neighbour ids are no part of the row, so the caller hands them over, with 0 for none.
  detailArticle(row: GuideDetailsRow, neighbours?: { prevId: number; nextId: number }) {
    return detailsPayload(
      row,
      neighbours ? { next_post_id: neighbours.nextId, prev_post_id: neighbours.prevId } : {},
    );
  },

  post(row: PostRow) {
    return postPayload(row);
  },
};
