import type { ComponentChildren } from 'preact';
import { MyRoute } from '../../../platform/my_route';
import { du, safeAreaTop } from '../../../platform/screen_adapter_units';
import { useMyTheme } from '../../../state/app_providers';
import { IconButton } from '../../widgets/icon_button';
import { GuideIcon } from './guide_icon';

export interface GuideTitleBarProps {
  class: string;
  /** Height in design units. */
  height: number;
  /** What follows the back button, left to right. */
  children: ComponentChildren;
}

/** The title bar of a pushed guide page: below the status bar, the "返回" button first. */
export function GuideTitleBar({ class: className, height, children }: GuideTitleBarProps) {
  const theme = useMyTheme();
  return (
    <header
      class={className}
      style={{
        height: du(height),
        marginTop: `calc(${safeAreaTop} + ${du(10)})`,
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
      }}
    >
      <IconButton size={44} label="返回" onClick={() => MyRoute.pop()}>
        <GuideIcon name="arrowBackIosNew" size={du(24)} color={theme.primaryTextColor} />
      </IconButton>
      {children}
    </header>
  );
}
