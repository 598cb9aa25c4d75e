import { du } from '../../../platform/screen_adapter_units';
import { useApp, useSearchHistoryProvider } from '../../../state/app_context';
import { undoableRemoval } from '../../../state/undoable_removal';
import { IconButton } from '../../widgets/icon_button';
import { GuideIcon } from './guide_icon';
import './guide_search_history_widget.css';

export interface GuideSearchHistoryWidgetProps {
  /** A history keyword was tapped. */
  onHistoryTap: (keyword: string) => void;
}

/** The kept search keywords, newest first, as chips, with a button that clears them. */
export function GuideSearchHistoryWidget({ onHistoryTap }: GuideSearchHistoryWidgetProps) {
  const history = useSearchHistoryProvider();
  const app = useApp();
  const keywords = history.getGuideHistoryList();
  const onChipTap = (keyword: string) => {
    history.addGuideHistory(keyword);
    onHistoryTap(keyword);
  };
  return (
    <section class="guide-search-history" aria-label="搜索历史">
      <div class="guide-search-history-head">
        <span class="guide-search-history-mark" />
        <h2>搜索历史</h2>
        <IconButton
          size={48}
          class="guide-search-history-clear"
          label="清空搜索历史"
          onClick={() =>
            void undoableRemoval(app, 'keywords', '已清空搜索历史', undefined, document.activeElement)
          }
        >
          <GuideIcon name="trash" size={du(18)} />
        </IconButton>
      </div>
      <div class="guide-search-history-keywords">
        <ul>
          {keywords.map((keyword) => (
            <li key={keyword}>
              <button type="button" class="guide-search-history-chip" onClick={() => onChipTap(keyword)}>
                {keyword}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}
