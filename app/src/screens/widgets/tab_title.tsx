import { du } from '../../platform/screen_adapter_units';
import { useThemeProvider } from '../../state/app_context';
import { TintedImage } from './tinted_image';
import './tab_title.css';

export interface TabTitleProps {
  src: string;
  /** Width in design units; the title is 24 high. */
  width: number;
  label: string;
}

/** The title image of a tab page: its own colours in the light theme, painted white in the dark one. */
export function TabTitle({ src, width, label }: TabTitleProps) {
  const dark = useThemeProvider().themeName === 'dark';
  const size = { width: du(width), height: du(24) };
  return (
    <div class="tab-title">
      {dark ? (
        <TintedImage src={src} {...size} color="#FFFFFF" label={label} />
      ) : (
        <img src={src} alt={label} style={size} />
      )}
    </div>
  );
}
