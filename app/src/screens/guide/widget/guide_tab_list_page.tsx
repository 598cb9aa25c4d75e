import type { ComponentChild } from 'preact';
import { useState } from 'preact/hooks';
import type { GuideListArticles } from '../../../data/models/guide_list_model';
import { PullToRefreshList } from '../../../platform/pull_to_refresh_list';
import { du } from '../../../platform/screen_adapter_units';
import { useListenable } from '../../../platform/use_listenable';
import { WindowedRows } from '../../../platform/windowed_rows';
import type { PagedGuideListVM } from '../../../state/paged_guide_list_vm';
import { themeVar } from '../../../state/theme_provider';
import { GuideBackgroundWidget } from '../../widgets/background/guide_background_widget';
import { GuideListBoxes } from './guide_list_boxes';

export interface GuideTabListPageProps {
  class: string;
  /** The title row. */
  title: ComponentChild;
  vm: PagedGuideListVM;
  /** Whether the first refresh has completed. */
  isLoaded: boolean;
  renderRow: (article: GuideListArticles, index: number) => ComponentChild;
}

/** The layout of a tab that lists guides kept on the device: backdrop, title and the paged list. */
export function GuideTabListPage({
  class: className,
  title,
  vm,
  isLoaded,
  renderRow,
}: GuideTabListPageProps) {
  return (
    <div
      class={className}
      style={{ position: 'absolute', inset: 0, background: themeVar('backgroundColor') }}
    >
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
        <GuideBackgroundWidget />
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {title}
        <div style={{ height: du(10), flex: 'none' }} />
        <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
          {isLoaded ? <StoredGuideList vm={vm} renderRow={renderRow} /> : <GuideListBoxes.Loading />}
        </div>
      </div>
    </div>
  );
}

function StoredGuideList({ vm, renderRow }: Pick<GuideTabListPageProps, 'vm' | 'renderRow'>) {
  useListenable(vm);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const { dataList, hasMore } = vm;
  return (
    <PullToRefreshList
      scrollRef={setScroller}
      onRefresh={() => vm.refreshData()}
      onLoad={hasMore ? () => vm.loadMoreData() : undefined}
    >
      {dataList.length === 0 ? (
        <GuideListBoxes.Empty height={500} />
      ) : (
        <>
          <WindowedRows items={dataList} scroller={scroller} renderItem={renderRow} />
          <GuideListBoxes.End busy={false} scroller={scroller} />
        </>
      )}
    </PullToRefreshList>
  );
}
