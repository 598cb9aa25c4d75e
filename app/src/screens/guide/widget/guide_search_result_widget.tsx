import { useState } from 'preact/hooks';
import type { GuideListArticle } from '../../../data/models/guide_list_model';
import { PullToRefreshList } from '../../../platform/pull_to_refresh_list';
import { useObservable } from '../../../platform/use_observable';
import { useApp } from '../../../state/app_context';
import { GuideSearchVM } from '../../../state/guide_search_vm';
import { GuideActivityIndicator } from './guide_activity_indicator';
import { failureTexts, GuideListBoxes } from './guide_list_boxes';
import { GuideListItemWidget } from './guide_list_item_widget';
import { GuideRowTap } from './guide_row_tap';
import { listActions } from './list_actions';
import { useFirstRefresh } from './use_first_refresh';
import './guide_search_result_widget.css';

export interface GuideSearchResultWidgetProps {
  /** The keyword searched. */
  keyword: string;
}

/** The guides found for one keyword, page by page; a new section starts again from the first page. */
export function GuideSearchResultWidget({ keyword }: GuideSearchResultWidgetProps) {
  const { net } = useApp();
  const [vm] = useState(() => new GuideSearchVM(net));
  const isLoaded = useFirstRefresh(vm, { refresh: () => vm.refreshData(keyword) });

  if (!isLoaded) {
    return (
      <div class="guide-search-loading">
        <GuideActivityIndicator />
        <GuideListBoxes.SlowNote model={vm} />
      </div>
    );
  }
  return <SearchResults vm={vm} keyword={keyword} />;
}

function SearchResults({ vm, keyword }: { vm: GuideSearchVM; keyword: string }) {
  useObservable(vm);
  const { dataList, failure } = vm;
  return (
    <section class="guide-search-result" aria-label="搜索结果">
      {dataList.length > 0 && <h2>搜索结果为「{keyword}」的攻略：</h2>}
      <div class="guide-search-result-list">
        <PullToRefreshList {...listActions(vm, () => vm.refreshData(keyword))}>
          {dataList.length === 0 && failure ? (
            <div class="guide-search-empty">
              <button type="button" class="guide-list-retry" onClick={() => void vm.refreshData(keyword)}>
                {failureTexts[failure]}
              </button>
            </div>
          ) : dataList.length === 0 ? (
            <div class="guide-search-empty">暂无数据</div>
          ) : (
            dataList.map((article: GuideListArticle, index) => (
              <GuideRowTap key={`${index}-${article.id}`} article={article} keyword={keyword}>
                <GuideListItemWidget article={article} marks={vm.marksOf(article.id)} />
              </GuideRowTap>
            ))
          )}
        </PullToRefreshList>
      </div>
    </section>
  );
}
