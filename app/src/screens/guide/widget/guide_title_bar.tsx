import type { ComponentChildren } from 'preact';
import { du } from '../../../platform/screen_adapter_units';
import { useApp } from '../../../state/app_context';
import { IconButton } from '../../widgets/icon_button';
import { GuideIcon } from './guide_icon';
import './guide_title_bar.css';

export interface GuideTitleBarProps {
  class: string;
  /** Height in design units. */
  height: number;
  /** What follows the back button, left to right. */
  children: ComponentChildren;
}

/** The title bar of a pushed guide page: below the status bar, the "返回" button first. */
export function GuideTitleBar({ class: className, height, children }: GuideTitleBarProps) {
  const { navigator } = useApp();
  return (
    <header class={`guide-title-bar ${className}`} style={{ height: du(height) }}>
      <IconButton size={44} label="返回" onClick={() => navigator.pop()}>
        <GuideIcon name="arrowBackIosNew" size={du(24)} />
      </IconButton>
      {children}
    </header>
  );
}
