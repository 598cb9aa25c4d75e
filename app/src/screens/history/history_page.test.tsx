// @vitest-environment jsdom
import { type ComponentChild, render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GuideListArticle } from '../../data/models/guide_list_model';
import type { DeviceRecords } from '../../data/records/device_records';
import { noteViewed } from '../../data/records/guide_marks';
import { keepReadingPosition } from '../../data/records/reading_places';
import { AppTestHost } from '../../testing/app_test_host';
import { type StoredGuides, storedGuides } from '../../testing/stored_guides';
import { HistoryPage } from './history_page';

/**
 * Makes an article for any id, so a guide that was not in the stored history, such as 9 below, has
 * a title too.
 */
function guide(id: number): GuideListArticle {
  return Object.assign(new GuideListArticle(), { id, title: `Guide ${id}` });
}

let store: StoredGuides['store'];
let records: DeviceRecords;
let app: StoredGuides['app'];

beforeEach(() => {
  // The parentheses are needed: a statement starting with a brace would be read as a block.
  ({ store, app, records } = storedGuides(guide));
});

afterEach(() => AppTestHost.close());

/**
 * Reads app at the call, after beforeEach has replaced it for the test at hand.
 */
const show = (node: ComponentChild) => AppTestHost.show(node, app);
const settle = () => AppTestHost.settle();

const titles = (root: HTMLElement) =>
  [...root.querySelectorAll('.guide-list-title')].map((e) => e.textContent);

describe('HistoryPage', () => {
  it('moves a viewed guide to the top without a double', async () => {
    // Stored most recent first, which is the order the rows appear in.
    store.setString('view_history_key', '1,2,3');
    const page = await show(<HistoryPage />);
    expect(titles(page)).toEqual(['Guide 1', 'Guide 2', 'Guide 3']);
    await act(() => noteViewed(records, 3));
    await settle();
    expect(titles(page)).toEqual(['Guide 3', 'Guide 1', 'Guide 2']);
    // Guide 9 is new to the list, so it grows to four rows, where guide 3 above only moved.
    await act(() => noteViewed(records, 9));
    await settle();
    expect(titles(page)).toEqual(['Guide 9', 'Guide 3', 'Guide 1', 'Guide 2']);
    // History rows have no banner and no cancel button.
    expect(page.querySelector('.guide-ad-widget, .guide-collection-cancel')).toBeNull();
  });

  it('says how far the reader got in each guide, and follows new places from this tab and others', async () => {
    store.setString('view_history_key', '1,2,3');
    // Places are in thousandths: 437 shows as 43%, cut off rather than rounded, and 1000 as
    // finished. The entry with x for an id shows on no row, and guide 3 has no place yet.
    store.setString('reading_position_key', '2:1000,1:437,x:5');
    const page = await show(<HistoryPage />);
    const progress = () =>
      [...page.querySelectorAll('.guide-list-item')].map(
        (row) => row.querySelector('.guide-reading-progress')?.textContent ?? null,
      );
    expect(progress()).toEqual(['读到 43%', '已读完', null]);
    await act(() => keepReadingPosition(records, 3, 120));
    await settle();
    expect(progress()).toEqual(['读到 43%', '已读完', '读到 12%']);
    // The new value replaces the whole record: 990 already counts as finished, and guides 2 and 3
    // lose their progress because it no longer names them.
    store.setElsewhere('reading_position_key', '1:990');
    await settle();
    expect(progress()).toEqual(['已读完', null, null]);
  });

  it('stops following the history once it has gone', async () => {
    const page = await show(<HistoryPage />);
    // Unmounts the page first, so that the view noted next would reach only a listener left
    // behind.
    act(() => render(null, page));
    await noteViewed(records, 5);
    await settle();
    expect(page.innerHTML).toBe('');
  });
});
