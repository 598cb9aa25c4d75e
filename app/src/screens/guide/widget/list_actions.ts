import type { RefreshAction } from '../../../platform/refresh_indicator_models';
import type { PagedGuideListVM } from '../../../state/paged_guide_list_vm';

/** The pull-to-refresh and load-more actions of a list. */
export interface ListActions {
  onRefresh: RefreshAction;
  onLoad?: RefreshAction;
}

/**
 * The actions of the list of `vm`: each fails when its page did not come, so that the header and the
 * footer say "刷新失败" or "加载失败" rather than that all went well. `refresh` stands for the refresh.
 */
export function listActions(
  vm: PagedGuideListVM,
  refresh: () => Promise<unknown> = () => vm.refreshData(),
): ListActions {
  const failing = (load: () => Promise<unknown>) => async () => {
    await load();
    if (vm.failure) throw new Error(vm.failure);
  };
  return {
    onRefresh: failing(refresh),
    // A list that shows no rows (none found, or its first page did not come) has nothing to add to.
    onLoad: vm.hasMore && vm.dataList.length > 0 ? failing(() => vm.loadMoreData()) : undefined,
  };
}
