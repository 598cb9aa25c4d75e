import type { ComponentChildren, JSX } from 'preact';
import './widget_extensions.css';

interface ChildProps {
  children?: ComponentChildren;
}

/** The child inside a tap area that calls `onTap`. */
export function OnTap({
  onTap,
  children,
  class: className,
  style,
  label,
}: ChildProps & { onTap: () => void; class?: string; style?: JSX.CSSProperties; label?: string }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a tap area around arbitrary content, not a styled button
    <div
      class={className ? `view-on-tap ${className}` : 'view-on-tap'}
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

/** The child as a flex item that takes the remaining space of its row or column. */
export function Expanded({ children, style }: ChildProps & { style?: JSX.CSSProperties }) {
  return (
    <div class="view-expanded" style={style}>
      {children}
    </div>
  );
}

/** The child inside an outer margin (a CSS margin text, for example `${du(20)} 0`). */
export function Margin({ margin, children }: ChildProps & { margin: string }) {
  return <div style={{ margin }}>{children}</div>;
}

/** The child centred in the space it is given. */
export function Center({ children }: ChildProps) {
  return <div class="view-center">{children}</div>;
}

/**
 * Marks a page of a page view or list that keeps its state while out of view. The page view never
 * unmounts a page it has built, so the mark only passes its child through.
 */
export function KeepAlive({ children }: ChildProps) {
  return <>{children}</>;
}
