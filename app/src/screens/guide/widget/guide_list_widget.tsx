import { useCallback, useEffect, useState } from 'preact/hooks';
import type { BannerModel } from '../../../data/models/banner_model';
import type { GuideListArticle } from '../../../data/models/guide_list_model';
import { PullToRefreshList } from '../../../platform/pull_to_refresh_list';
import { useObservable } from '../../../platform/use_observable';
import { WindowedRows } from '../../../platform/windowed_rows';
import { useApp, useCommonProvider } from '../../../state/app_context';
import { GuideListVM } from '../../../state/guide_list_vm';
import { GuideListBoxes } from './guide_list_boxes';
import { GuideListItemWidget } from './guide_list_item_widget';
import { GuideRowTap } from './guide_row_tap';
import { listActions } from './list_actions';
import { useFirstRefresh } from './use_first_refresh';

export interface GuideListWidgetProps {
  /** The category to list; 0 lists all guides. */
  categoryId: number;
  /** Told the list's scrolling element once it is there; what it returns is called when it goes. */
  onScroller?: (scroller: HTMLElement) => () => void;
}

/** The banner under row `index`: after every third row from the 4th on, the banners taken in turn. */
export function bannerForRow(index: number, banners: readonly BannerModel[]): BannerModel | undefined {
  if (index === 0 || index % 3 !== 0 || banners.length === 0) return undefined;
  return banners[Math.floor(index / 3) % banners.length];
}

// About a phone screen of rows: Home's first frame shows these, the rest of the page follows.
const FIRST_FRAME_ROWS = 4;

/** The guides of one category with pull-to-refresh, load-more and a banner under every third row. */
export function GuideListWidget({ categoryId, onScroller }: GuideListWidgetProps) {
  const app = useApp();
  const [vm] = useState(() => new GuideListVM(categoryId, app));
  const isLoaded = useFirstRefresh(vm, { showArrived: () => vm.takeArrivedPage() });
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  useEffect(() => (scroller ? onScroller?.(scroller) : undefined), [scroller]);

  if (!isLoaded) return <GuideListBoxes.Loading model={vm} />;
  return <GuideList vm={vm} scrollRef={setScroller} scroller={scroller} />;
}

function GuideList({
  vm,
  scrollRef,
  scroller,
}: {
  vm: GuideListVM;
  scrollRef: (element: HTMLDivElement | null) => void;
  scroller: HTMLDivElement | null;
}) {
  useObservable(vm);
  const banners = useCommonProvider({ listen: false }).bannerList;
  const { dataList, failure } = vm;
  // The same function from render to render, so that a page more leaves the groups already built alone.
  const renderRow = useCallback(
    (article: GuideListArticle, index: number) => (
      <GuideRowTap article={article}>
        <GuideListItemWidget article={article} banner={bannerForRow(index, banners)} />
      </GuideRowTap>
    ),
    [banners],
  );
  return (
    <PullToRefreshList
      class="guide-list-widget"
      scrollRef={scrollRef}
      {...listActions(vm)}
      after={dataList.length > 0 && <GuideListBoxes.End />}
    >
      {dataList.length === 0 && failure ? (
        <GuideListBoxes.Failed failure={failure} height={300} onRetry={() => void vm.refreshData()} />
      ) : dataList.length === 0 ? (
        <GuideListBoxes.Empty height={300} />
      ) : (
        <WindowedRows
          items={dataList}
          scroller={scroller}
          renderItem={renderRow}
          initialRows={FIRST_FRAME_ROWS}
        />
      )}
    </PullToRefreshList>
  );
}
