/*
 * Lays the tab out in two layers over the theme's background colour: the backdrop pinned to the
 * top edge, then a full-size column with the title. Both are absolutely positioned without a
 * z-index, so their order in the markup puts the title on top.
 */
import { myThemeProvider, themeVar } from '../../provider/theme_provider';
import { MyAssets } from '../../utils/my_assets';
import { GuideBackgroundWidget } from '../../widgets/background/guide_background_widget';
import { TabTitle } from '../../widgets/tab_title';

/** The Collection tab: its title over the tinted backdrop. */
export function CollectionPage() {
  const provider = myThemeProvider();
  return (
    <div
      class="collection-page"
      style={{ position: 'absolute', inset: 0, background: themeVar('backgroundColor') }}
    >
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
        <GuideBackgroundWidget />
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <TabTitle src={MyAssets.url(MyAssets.collectionTitle(provider))} width={48} label="收藏" />
      </div>
    </div>
  );
}
