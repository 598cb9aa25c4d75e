import { useOutOfSight } from '../../../platform/out_of_sight';
import { du } from '../../../platform/screen_adapter_units';
import { GuideActivityIndicator } from './guide_activity_indicator';
import './guide_list_item_widget.css';

/** Until the first page has come: a small indicator a little above the middle of the list's place. */
function Loading() {
  return (
    <div class="guide-list-loading">
      <GuideActivityIndicator radius={du(10)} />
    </div>
  );
}

/** The one item of an empty list, `height` design units high. */
function Empty({ height }: { height: number }) {
  return (
    <div class="guide-list-empty" style={{ height: du(height) }}>
      暂无数据
    </div>
  );
}

/**
 * The item after the last row: room for the floating tab bar, with an indicator while more can come.
 * Far from view in `scroller`, it is not rendered: its indicator turns all the time.
 */
function End({ busy, scroller }: { busy: boolean; scroller: HTMLElement | null }) {
  const outOfSight = useOutOfSight(scroller);
  return (
    <div ref={outOfSight} class="guide-list-end">
      {busy && <GuideActivityIndicator radius={du(10)} />}
    </div>
  );
}

/** The states a guide list shows around its rows. */
export const GuideListBoxes = { Loading, Empty, End } as const;
