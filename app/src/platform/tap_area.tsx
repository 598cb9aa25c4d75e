import type { ComponentChildren, JSX } from 'preact';
import './tap_area.css';

interface ChildProps {
  children?: ComponentChildren;
}

/** The child inside a tap area that calls `onTap`, on a tap and on Enter or Space, as a button does. */
export function TapArea({
  onTap,
  children,
  class: className,
  style,
  label,
}: ChildProps & { onTap: () => void; class?: string; style?: JSX.CSSProperties; label?: string }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a tap area around arbitrary content, not a styled button
    <div
      class={className ? `tap-area ${className}` : 'tap-area'}
      style={style}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap();
        }
      }}
    >
      {children}
    </div>
  );
}
