import type { ComponentChildren } from 'preact';
import { du } from '../../platform/screen_adapter_units';
import './icon_button.css';

export interface IconButtonProps {
  /** Width and height in design units. */
  size: number;
  /** The accessible name: the icon alone says nothing to a screen reader. */
  label: string;
  onClick: () => void;
  class?: string;
  children: ComponentChildren;
}

/** A square, transparent button with its icon centred. */
export function IconButton({ size, label, onClick, class: className, children }: IconButtonProps) {
  return (
    <button
      type="button"
      class={className ? `icon-button ${className}` : 'icon-button'}
      aria-label={label}
      onClick={onClick}
      style={{ width: du(size), height: du(size) }}
    >
      {children}
    </button>
  );
}
