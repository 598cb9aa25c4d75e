import { useEffect, useState } from 'preact/hooks';
import { GuideListArticles } from '../../model/guide_list_model';
import { myThemeProvider } from '../../provider/theme_provider';
import { MyAssets } from '../../utils/my_assets';
import { ABEventBus, AppEvents } from '../../utils/my_event_bus';
import { TabTitle } from '../../widgets/tab_title';
import { GuideListItemWidget } from '../guide/widget/guide_list_item_widget';
import { GuideRowTap } from '../guide/widget/guide_row_tap';
import { GuideTabListPage } from '../guide/widget/guide_tab_list_page';
import { GuideHistoryListVM } from './vm/guide_history_list_vm';

/** The History tab: the viewed guides, most recent first, following new views as they happen. */
export function HistoryPage() {
  const themes = myThemeProvider();
  const [vm] = useState(() => new GuideHistoryListVM());
  const [isLoaded, setIsLoaded] = useState(false);

  useEffect(() => {
    const subscription = ABEventBus.on((event) => {
      if (event.name === AppEvents.addViewHistory && event.data instanceof GuideListArticles) {
        vm.addHistory(event.data);
      }
    });
    let mounted = true;
    vm.refreshData().then(() => {
      if (mounted) setIsLoaded(true);
    });
    return () => {
      mounted = false;
      subscription.cancel();
      vm.dispose();
    };
  }, [vm]);

  return (
    <GuideTabListPage
      class="history-page"
      title={<TabTitle src={MyAssets.url(MyAssets.historyTitle(themes))} width={94} label="历史记录" />}
      vm={vm}
      isLoaded={isLoaded}
      renderRow={(article, index) => (
        <GuideRowTap key={index} article={article}>
          <GuideListItemWidget article={article} />
        </GuideRowTap>
      )}
    />
  );
}
