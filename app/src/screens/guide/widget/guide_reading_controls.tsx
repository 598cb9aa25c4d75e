import type { RefObject } from 'preact';
import { useRef, useState } from 'preact/hooks';
import type { HtmlHeading } from '../../../platform/html_headings';
import { du } from '../../../platform/screen_adapter_units';
import { animateScrollTo, easeInOut } from '../../../platform/scroll_animation';
import { lastStartedAbove, scrollTopFor } from '../../../platform/scroll_place';
import { useApp } from '../../../state/app_context';
import { IconButton } from '../../widgets/icon_button';
import { GuideContentsSheet } from './guide_contents_sheet';
import { GuideGlyph } from './guide_icon';
import type { GuideListen } from './guide_listen';
import { type GuideMoreChoice, GuideMoreMenu } from './guide_more_menu';
import { GuideTextSizeSheet } from './guide_text_size_sheet';

// Glyphs on the 24-unit grid of `GuideIcon`, here rather than in its table: only this page draws them.
const CONTENTS_PATH =
  'M3 9h14V7H3v2zm0 4h14v-2H3v2zm0 4h14v-2H3v2zm16 0h2v-2h-2v2zm0-10v2h2V7h-2zm0 6h2v-2h-2v2z';
const TEXT_SIZE_PATH = 'M9 4v3h5v12h3V7h5V4H9zm-6 8h3v7h3v-7h3V9H3v3z';
const MORE_PATH =
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z';

/** Fewer headings than this make no contents worth a sheet. */
const CONTENTS_MIN_HEADINGS = 3;

/**
 * Makes room after the end of `list` for `target` to come to its top, where the text after it is
 * shorter than the screen. The result, called once the list is there, lets the room go once it has
 * scrolled out of sight; the room of an earlier call goes with the next one.
 */
function roomToReach(list: HTMLElement, target: number, earlier: { current?: () => void }): () => void {
  earlier.current?.();
  earlier.current = undefined;
  const short = target - (list.scrollHeight - list.clientHeight);
  const end = list.lastElementChild;
  if (short <= 0 || !(end instanceof HTMLElement)) return () => {};
  const before = end.style.paddingBottom;
  end.style.paddingBottom = `${short}px`;
  const onScroll = () => {
    if (list.scrollTop + list.clientHeight > list.scrollHeight - short) return;
    drop();
  };
  const drop = () => {
    end.style.paddingBottom = before;
    list.removeEventListener('scroll', onScroll);
    earlier.current = undefined;
  };
  earlier.current = drop;
  return () => {
    if (earlier.current === drop) list.addEventListener('scroll', onScroll, { passive: true });
  };
}

export interface GuideReadingControlsProps {
  /** The scrolling list that holds the guide. */
  list: RefObject<HTMLElement>;
  /** The headings of the guide's text, once it is all in. */
  headings: readonly HtmlHeading[];
  /** Opens the find bar. */
  onFind: () => void;
  /** Reading aloud, where the device can. */
  listen?: GuideListen;
  /** Shares the guide. */
  onShare: () => void;
}

/**
 * The title bar's "目录" (for a guide with enough headings) and "字号" controls, and "更多", which holds
 * "查找", "朗读" (where the device can read aloud) and "分享": seven controls in a row would leave no
 * room for the title centred between them.
 */
export function GuideReadingControls({ list, headings, onFind, listen, onShare }: GuideReadingControlsProps) {
  const { textSize, navigator } = useApp();
  // The entry chosen last, and where the list stood once it got there: while it still stands there,
  // that entry is the one marked, whichever heading follows it closely.
  const chosen = useRef<{ heading: HtmlHeading; top: number }>();
  const room = useRef<() => void>();
  const openContents = () => {
    const element = list.current;
    if (!element) return;
    const stays = chosen.current && Math.abs(chosen.current.top - element.scrollTop) <= 1;
    const current =
      stays && chosen.current
        ? headings.indexOf(chosen.current.heading)
        : lastStartedAbove(
            element,
            headings.map((heading) => heading.element),
            element.clientHeight / 3,
          );
    const onPick = (heading: HtmlHeading) => {
      navigator.pop();
      // The heading's top right under the title bar, which is the list's top.
      const wanted =
        element.scrollTop + heading.element.getBoundingClientRect().top - element.getBoundingClientRect().top;
      const arrived = roomToReach(element, wanted, room);
      const top = scrollTopFor(element, heading.element, 0);
      chosen.current = { heading, top };
      void animateScrollTo(element, top, 300, easeInOut).then(() => {
        // Where the page moved under the animation (its lower parts being built), it ends on the heading.
        const off = heading.element.getBoundingClientRect().top - element.getBoundingClientRect().top;
        if (Math.abs(off) > 1) element.scrollTop += off;
        if (chosen.current?.heading === heading) chosen.current.top = element.scrollTop;
        arrived();
      });
    };
    void navigator.pushOverlay(<GuideContentsSheet headings={headings} current={current} onPick={onPick} />);
  };
  const openTextSize = () => void navigator.pushOverlay(<GuideTextSizeSheet model={textSize} />);
  const [moreOpen, setMoreOpen] = useState(false);
  const openMore = (event: MouseEvent) => {
    if (!(event.currentTarget instanceof HTMLElement)) return;
    const anchor = event.currentTarget.getBoundingClientRect();
    setMoreOpen(true);
    void navigator
      .pushOverlay<GuideMoreChoice>(<GuideMoreMenu anchor={anchor} listen={listen} onShare={onShare} />, {
        modeless: true,
      })
      .then((choice) => {
        setMoreOpen(false);
        // After the focus has gone back to "更多" (`pushOverlay`), so that closing the bar brings it there.
        if (choice === 'find') setTimeout(onFind, 0);
      });
  };
  return (
    <>
      {headings.length >= CONTENTS_MIN_HEADINGS && (
        <IconButton size={44} label="目录" onClick={openContents}>
          <GuideGlyph path={CONTENTS_PATH} size={du(22)} />
        </IconButton>
      )}
      <IconButton size={44} label="字号" onClick={openTextSize}>
        <GuideGlyph path={TEXT_SIZE_PATH} size={du(22)} />
      </IconButton>
      <button
        type="button"
        class="icon-button"
        aria-label="更多"
        aria-haspopup="menu"
        aria-expanded={moreOpen}
        style={{ width: du(44), height: du(44) }}
        onClick={openMore}
      >
        <GuideGlyph path={MORE_PATH} size={du(22)} />
      </button>
    </>
  );
}
