import { myThemeProvider, themeVar } from '../../provider/theme_provider';
import { MyAssets } from '../../utils/my_assets';
import { GuideBackgroundWidget } from '../../widgets/background/guide_background_widget';
import { TabTitle } from '../../widgets/tab_title';

/** The History tab: its title over the tinted backdrop. */
export function HistoryPage() {
  const provider = myThemeProvider();
  return (
    <div
      class="history-page"
      style={{ position: 'absolute', inset: 0, background: themeVar('backgroundColor') }}
    >
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
        <GuideBackgroundWidget />
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <TabTitle src={MyAssets.url(MyAssets.historyTitle(provider))} width={94} label="历史记录" />
      </div>
    </div>
  );
}
