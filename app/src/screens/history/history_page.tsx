import { useState } from 'preact/hooks';
import type { GuideListArticle } from '../../data/models/guide_list_model';
import { Assets } from '../../platform/assets';
import { SwipeRow } from '../../platform/swipe_row';
import { useApp, useThemeProvider } from '../../state/app_context';
import { GuideHistoryListVM } from '../../state/guide_history_list_vm';
import { removeGuide } from '../../state/undoable_removal';
import { GuideListItemWidget } from '../guide/widget/guide_list_item_widget';
import { GuideRowTap } from '../guide/widget/guide_row_tap';
import { GuideTabListPage } from '../guide/widget/guide_tab_list_page';
import { useFirstRefresh } from '../guide/widget/use_first_refresh';
import { MyDataButton } from '../my_data/my_data_button';
import { TabTitle } from '../widgets/tab_title';

/** A viewed guide: a swipe to the left or a long press removes it from the history, with an undo. */
function HistoryRow({ article }: { article: GuideListArticle }) {
  const app = useApp();
  return (
    <SwipeRow
      action="删除"
      menu
      onAction={(control) => void removeGuide(app, 'history', article.id, control)}
    >
      <GuideRowTap article={article}>
        <GuideListItemWidget article={article} showProgress />
      </GuideRowTap>
    </SwipeRow>
  );
}

// One function for the life of the app: a new one would have every row built again whenever the page
// renders.
const renderRow = (article: GuideListArticle) => <HistoryRow article={article} />;

/** The History tab: the viewed guides, most recent first, following new views as they happen. */
export function HistoryPage() {
  // Not listening: the title image is the same in both themes and the title follows the theme itself.
  const themes = useThemeProvider({ listen: false });
  const app = useApp();
  const [vm] = useState(() => new GuideHistoryListVM(app));
  const isLoaded = useFirstRefresh(vm);

  return (
    <GuideTabListPage
      class="history-page"
      title={<TabTitle src={Assets.url(Assets.historyTitle(themes))} width={94} label="历史记录" />}
      titleAction={<MyDataButton />}
      vm={vm}
      isLoaded={isLoaded}
      renderRow={renderRow}
    />
  );
}
