import { du } from '../../platform/screen_adapter_units';
import { MyThemeType } from '../../provider/my_theme';
import { getMyThemeProvide, myThemeProvider, themeVar } from '../../provider/theme_provider';
import { OnTap } from '../../utils/extensions/widget_extensions';
import { MyAssets } from '../../utils/my_assets';
import { GuideBackgroundWidget } from '../../widgets/background/guide_background_widget';
import { TintedImage } from '../../widgets/tinted_image';

/** The Home tab: the title bar with the theme toggle over the tinted backdrop. */
export function HomePage() {
  const provider = myThemeProvider();
  const toggleTheme = () => {
    const themes = getMyThemeProvide();
    themes.changeTheme(themes.themeName === 'dark' ? MyThemeType.light : MyThemeType.dark);
  };
  return (
    <div
      class="home-page"
      style={{ position: 'absolute', inset: 0, background: themeVar('backgroundColor') }}
    >
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
        <GuideBackgroundWidget />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: `calc(env(safe-area-inset-top, 0px) + ${du(16)})`,
          height: du(40),
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <img
          src={MyAssets.url(MyAssets.homeTitle(provider))}
          alt="攻略"
          style={{ marginLeft: du(20), width: du(106), height: du(40) }}
        />
        <div style={{ flex: '1 1 0' }} />
        <OnTap
          onTap={toggleTheme}
          label={provider.themeName === 'dark' ? '切换到浅色模式' : '切换到深色模式'}
          style={{
            width: du(40),
            height: du(40),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <TintedImage
            src={MyAssets.url(MyAssets.themeIcon(provider))}
            width={du(20)}
            height={du(20)}
            color={themeVar('primaryTextColor')}
          />
        </OnTap>
        <div style={{ width: du(10) }} />
      </div>
    </div>
  );
}
