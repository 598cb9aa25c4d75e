import { useState } from 'preact/hooks';
import type { GuideListArticles } from '../../../data/models/guide_list_model';
import { PullToRefreshList } from '../../../platform/pull_to_refresh_list';
import { du, safeAreaBottom, safeAreaTop } from '../../../platform/screen_adapter_units';
import { useListenable } from '../../../platform/use_listenable';
import { useMyTheme } from '../../../state/app_providers';
import { GuideSearchVM } from '../../../state/guide_search_vm';
import { GuideActivityIndicator } from './guide_activity_indicator';
import { GuideListItemWidget } from './guide_list_item_widget';
import { GuideRowTap } from './guide_row_tap';
import { useFirstRefresh } from './use_first_refresh';

export interface GuideSearchResultWidgetProps {
  /** The keyword searched. */
  keyword: string;
}

/** The guides found for one keyword, page by page; a new section starts again from the first page. */
export function GuideSearchResultWidget({ keyword }: GuideSearchResultWidgetProps) {
  const theme = useMyTheme();
  const [vm] = useState(() => new GuideSearchVM());
  const isLoaded = useFirstRefresh(vm, { refresh: () => vm.refreshData(keyword) });

  if (!isLoaded) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ marginBottom: du(68) }}>
          <GuideActivityIndicator color={theme.primaryTextColor} />
        </div>
      </div>
    );
  }
  return <SearchResults vm={vm} keyword={keyword} />;
}

function SearchResults({ vm, keyword }: { vm: GuideSearchVM; keyword: string }) {
  const theme = useMyTheme();
  useListenable(vm);
  const { dataList, hasMore } = vm;
  return (
    <section
      class="guide-search-result"
      aria-label="搜索结果"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <div style={{ height: du(10), flex: 'none' }} />
      {dataList.length > 0 && (
        <h2
          style={{
            margin: 0,
            padding: `${du(10)} ${du(20)} ${du(16)}`,
            fontSize: '14px',
            fontWeight: 500,
            color: theme.primaryTextColor,
            textAlign: 'left',
            overflowWrap: 'anywhere',
            flex: 'none',
          }}
        >
          搜索结果为「{keyword}」的攻略：
        </h2>
      )}
      <div style={{ flex: '1 1 0', minHeight: 0 }}>
        <PullToRefreshList
          onRefresh={() => vm.refreshData(keyword)}
          onLoad={hasMore ? () => vm.loadMoreData() : undefined}
        >
          {dataList.length === 0 ? (
            <div
              class="guide-search-empty"
              style={{
                height: `calc(100dvh - ${safeAreaTop} - ${safeAreaBottom} - 44px)`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: '14px',
                color: '#8A95A2',
              }}
            >
              暂无数据
            </div>
          ) : (
            dataList.map((article: GuideListArticles, index) => (
              <GuideRowTap key={`${index}-${article.id}`} article={article}>
                <GuideListItemWidget article={article} />
              </GuideRowTap>
            ))
          )}
        </PullToRefreshList>
      </div>
    </section>
  );
}
