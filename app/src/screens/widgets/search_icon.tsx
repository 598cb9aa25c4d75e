import { Assets } from '../../platform/assets';
import { useThemeProvider } from '../../state/app_context';
import { TintedImage } from './tinted_image';

export interface SearchIconProps {
  width: string;
  height: string;
}

/**
 * The search image of the theme in force, tinted in the text colour around it. The image is the one
 * thing of its screen that follows the theme's name: on a theme change this renders alone.
 */
export function SearchIcon({ width, height }: SearchIconProps) {
  const themes = useThemeProvider();
  return <TintedImage src={Assets.url(Assets.searchIcon(themes))} width={width} height={height} />;
}
