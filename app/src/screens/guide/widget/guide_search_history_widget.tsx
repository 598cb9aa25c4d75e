import { du } from '../../../platform/screen_adapter_units';
import { useMyTheme, useSearchHistoryProvider } from '../../../state/app_providers';
import { IconButton } from '../../widgets/icon_button';
import { GuideIcon } from './guide_icon';

export interface GuideSearchHistoryWidgetProps {
  /** A history keyword was tapped. */
  onHistoryTap: (keyword: string) => void;
}

/** The kept search keywords, newest first, as chips, with a button that clears them. */
export function GuideSearchHistoryWidget({ onHistoryTap }: GuideSearchHistoryWidgetProps) {
  const theme = useMyTheme();
  const history = useSearchHistoryProvider();
  const keywords = history.getGuideHistoryList();
  const onChipTap = (keyword: string) => {
    history.addGuideHistory(keyword);
    onHistoryTap(keyword);
  };
  return (
    <section
      class="guide-search-history"
      aria-label="搜索历史"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <div style={{ height: du(30), flex: 'none' }} />
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <span style={{ width: du(20), flex: 'none' }} />
        <span
          style={{
            width: du(2),
            height: du(12),
            borderRadius: '2px',
            background: theme.primaryTextColor,
            flex: 'none',
          }}
        />
        <span style={{ width: du(10), flex: 'none' }} />
        <h2 style={{ margin: 0, fontSize: du(14), fontWeight: 500, color: theme.primaryTextColor }}>
          搜索历史
        </h2>
        <span style={{ flex: '1 1 0' }} />
        <IconButton
          size={48}
          class="guide-search-history-clear"
          label="清空搜索历史"
          onClick={() => history.clearHistory()}
        >
          <GuideIcon name="trash" size={du(18)} color={theme.primaryTextColor} />
        </IconButton>
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
        <ul
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            columnGap: du(6),
            listStyle: 'none',
            margin: 0,
            padding: 0,
          }}
        >
          {keywords.map((keyword) => (
            <li key={keyword}>
              <button
                type="button"
                class="guide-search-history-chip"
                onClick={() => onChipTap(keyword)}
                style={{
                  margin: 0,
                  padding: `${du(10)} ${du(20)}`,
                  border: 'none',
                  background: 'transparent',
                  fontSize: du(14),
                  color: theme.primaryTextColor,
                  fontFamily: 'inherit',
                  cursor: 'pointer',
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                  textAlign: 'start',
                }}
              >
                {keyword}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </section>
  );
}
