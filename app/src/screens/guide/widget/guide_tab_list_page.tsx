import type { ComponentChild } from 'preact';
import { useState } from 'preact/hooks';
import type { GuideListArticle } from '../../../data/models/guide_list_model';
import { PullToRefreshList } from '../../../platform/pull_to_refresh_list';
import { useObservable } from '../../../platform/use_observable';
import { WindowedRows } from '../../../platform/windowed_rows';
import type { PagedGuideListVM } from '../../../state/paged_guide_list_vm';
import { GuideListBoxes } from './guide_list_boxes';
import { GuidePageFrame } from './guide_page_frame';
import { listActions } from './list_actions';
import './guide_tab_list_page.css';

export interface GuideTabListPageProps {
  class: string;
  /** The title row. */
  title: ComponentChild;
  /** A control at the end of the title row. */
  titleAction?: ComponentChild;
  vm: PagedGuideListVM;
  /** Whether the first refresh has completed. */
  isLoaded: boolean;
  renderRow: (article: GuideListArticle, index: number) => ComponentChild;
}

/** The layout of a tab that lists guides kept on the device: backdrop, title and the paged list. */
export function GuideTabListPage({
  class: className,
  title,
  titleAction,
  vm,
  isLoaded,
  renderRow,
}: GuideTabListPageProps) {
  return (
    <GuidePageFrame class={className}>
      <div class="guide-tab-title-row">
        {title}
        {titleAction}
      </div>
      <div class="guide-tab-list">
        {isLoaded ? <StoredGuideList vm={vm} renderRow={renderRow} /> : <GuideListBoxes.Loading model={vm} />}
      </div>
    </GuidePageFrame>
  );
}

function StoredGuideList({ vm, renderRow }: Pick<GuideTabListPageProps, 'vm' | 'renderRow'>) {
  useObservable(vm);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { dataList, failure } = vm;
  return (
    <PullToRefreshList
      scrollRef={setScroller}
      {...listActions(vm)}
      after={dataList.length > 0 && <GuideListBoxes.End />}
    >
      {dataList.length === 0 && failure ? (
        <GuideListBoxes.Failed failure={failure} height={500} onRetry={() => void vm.refreshData()} />
      ) : dataList.length === 0 ? (
        <GuideListBoxes.Empty height={500} />
      ) : (
        <WindowedRows items={dataList} scroller={scroller} renderItem={renderRow} />
      )}
    </PullToRefreshList>
  );
}
