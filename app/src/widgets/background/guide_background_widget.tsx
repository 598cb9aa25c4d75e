import { du } from '../../platform/screen_adapter_units';
import { withOpacity } from '../../provider/my_theme';
import { myListenTheme, myThemeProvider } from '../../provider/theme_provider';

const height = du(316);

/** The tinted backdrop along the top of a screen: two diagonal tints fading into the page background. */
export function GuideBackgroundWidget() {
  const theme = myListenTheme();
  const dark = myThemeProvider().themeName === 'dark';
  const clear = withOpacity(theme.backgroundColor, 0);
  const layers = [
    `linear-gradient(to bottom right, ${dark ? '#3E2D50' : '#E9DAFF'}, ${clear})`,
    `linear-gradient(to bottom left, ${dark ? '#3E2D50' : '#C9E2FD'}, ${clear})`,
    `linear-gradient(to bottom, ${clear}, ${theme.backgroundColor})`,
  ];
  return (
    <div class="guide-background" aria-hidden="true" style={{ position: 'relative', width: '100%', height }}>
      {layers.map((background, index) => (
        // Keyed by place, not by colours: a theme change restyles the three layers instead of replacing them.
        <div key={index} style={{ position: 'absolute', inset: 0, background }} />
      ))}
    </div>
  );
}
