import { useState } from 'preact/hooks';
import { AppEvents } from '../../data/my_event_bus';
import { GuideViewCollectManager } from '../../data/view_collect_manager';
import { MyAssets } from '../../platform/my_assets';
import { useThemeProvider } from '../../state/app_providers';
import { GuideCollectionListVm } from '../../state/guide_collection_list_vm';
import { GuideRowTap } from '../guide/widget/guide_row_tap';
import { GuideTabListPage } from '../guide/widget/guide_tab_list_page';
import { useFirstRefresh } from '../guide/widget/use_first_refresh';
import { MyDataButton } from '../my_data/my_data_button';
import { TabTitle } from '../widgets/tab_title';
import { GuideCollectionListItemWidget } from './widget/guide_collection_list_item_widget';

/** The Collection tab: the collected guides, newest first, following collection changes as they happen. */
export function CollectionPage() {
  // Not listening: the title image is the same in both themes and the title follows the theme itself.
  const themes = useThemeProvider({ listen: false });
  const [vm] = useState(() => new GuideCollectionListVm());
  const isLoaded = useFirstRefresh(vm, {
    events: {
      [AppEvents.addCollect]: (event) => vm.addCollection(event.data),
      [AppEvents.deleteCollect]: (event) => vm.removeCollection(event.data),
    },
  });

  return (
    <GuideTabListPage
      class="collection-page"
      title={<TabTitle src={MyAssets.url(MyAssets.collectionTitle(themes))} width={48} label="收藏" />}
      titleAction={<MyDataButton />}
      vm={vm}
      isLoaded={isLoaded}
      renderRow={(article) => (
        <GuideRowTap article={article}>
          <GuideCollectionListItemWidget
            article={article}
            onCancel={() => GuideViewCollectManager.cancelCollectGuide(article.id)}
          />
        </GuideRowTap>
      )}
    />
  );
}
