import { useState } from 'preact/hooks';
import { Assets } from '../../platform/assets';
import { SwipeRow } from '../../platform/swipe_row';
import { useApp, useThemeProvider } from '../../state/app_context';
import { GuideCollectionListVM } from '../../state/guide_collection_list_vm';
import { useKeptOffline } from '../../state/kept_offline';
import { removeGuide } from '../../state/undoable_removal';
import { GuideRowTap } from '../guide/widget/guide_row_tap';
import { GuideTabListPage } from '../guide/widget/guide_tab_list_page';
import { useFirstRefresh } from '../guide/widget/use_first_refresh';
import { MyDataButton } from '../my_data/my_data_button';
import { TabTitle } from '../widgets/tab_title';
import { GuideCollectionListItemWidget } from './widget/guide_collection_list_item_widget';

/** The Collection tab: the collected guides, newest first, following the stored collection as it changes. */
export function CollectionPage() {
  // Not listening: the title image is the same in both themes and the title follows the theme itself.
  const themes = useThemeProvider({ listen: false });
  const app = useApp();
  const [vm] = useState(() => new GuideCollectionListVM(app));
  const isLoaded = useFirstRefresh(vm);
  const kept = useKeptOffline();

  return (
    <GuideTabListPage
      class="collection-page"
      title={<TabTitle src={Assets.url(Assets.collectionTitle(themes))} width={48} label="收藏" />}
      titleAction={<MyDataButton />}
      vm={vm}
      isLoaded={isLoaded}
      renderRow={(article) => {
        const cancel = (control: Element) => void removeGuide(app, 'collect', article.id, control);
        return (
          <SwipeRow action="取消收藏" actionInRow onAction={cancel}>
            <GuideRowTap article={article}>
              <GuideCollectionListItemWidget
                article={article}
                onCancel={cancel}
                kept={kept.has(article.id ?? 0)}
              />
            </GuideRowTap>
          </SwipeRow>
        );
      }}
    />
  );
}
