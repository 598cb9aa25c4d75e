import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { du } from '../../../platform/screen_adapter_units';
import { useObservable } from '../../../platform/use_observable';
import { useApp } from '../../../state/app_context';
import { IconButton } from '../../widgets/icon_button';
import type { GuideFind } from './guide_find';
import { GuideGlyph, GuideIcon } from './guide_icon';
import './guide_find_bar.css';

const UP_PATH = 'M7.41 15.41 12 10.83l4.59 4.58L18 14l-6-6-6 6z';
const DOWN_PATH = 'M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z';

export interface GuideFindBarProps {
  model: GuideFind;
  /** Whether the field takes the focus as the bar opens (not when it opens on a keyword searched). */
  focus: boolean;
}

/**
 * The find bar over the details title bar: the field, "N/M", the previous and next match and close.
 * It is a modeless layer of the navigator, so back and Escape close it before the page.
 */
export function GuideFindBar({ model, focus }: GuideFindBarProps) {
  useObservable(model);
  const { navigator } = useApp();
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (focus) field.current?.focus({ preventScroll: true });
  }, [focus]);
  // Escape closes the bar wherever the focus is, unless a dialog over the page takes it.
  useLayoutEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || document.querySelector('[role="dialog"]'))
        return;
      event.preventDefault();
      navigator.pop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator]);
  const none = model.matches.length === 0;
  return (
    <search class="guide-find-bar" aria-label="查找">
      <input
        ref={field}
        type="search"
        class="guide-find-field"
        aria-label="查找"
        placeholder="查找"
        enterKeyHint="search"
        value={model.query}
        onInput={(event) => model.search(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') model.step(event.shiftKey ? -1 : 1);
        }}
      />
      <output class="guide-find-count" aria-live="polite">
        {model.countText}
      </output>
      <IconButton size={44} label="上一个" onClick={() => model.step(-1)} class={none ? 'idle' : undefined}>
        <GuideGlyph path={UP_PATH} size={du(24)} />
      </IconButton>
      <IconButton size={44} label="下一个" onClick={() => model.step(1)} class={none ? 'idle' : undefined}>
        <GuideGlyph path={DOWN_PATH} size={du(24)} />
      </IconButton>
      <IconButton size={44} label="关闭查找" onClick={() => navigator.pop()}>
        <GuideIcon name="close" size={du(22)} />
      </IconButton>
    </search>
  );
}
