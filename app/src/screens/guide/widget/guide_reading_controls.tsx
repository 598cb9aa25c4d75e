import type { RefObject } from 'preact';
import { useRef } from 'preact/hooks';
import type { HtmlHeading } from '../../../platform/html_headings';
import { du } from '../../../platform/screen_adapter_units';
import { animateScrollTo, easeInOut } from '../../../platform/scroll_animation';
import { lastStartedAbove, scrollTopFor } from '../../../platform/scroll_place';
import { useObservable } from '../../../platform/use_observable';
import { useApp } from '../../../state/app_context';
import { IconButton } from '../../widgets/icon_button';
import { GuideContentsSheet } from './guide_contents_sheet';
import { GuideGlyph } from './guide_icon';
import type { GuideListen } from './guide_listen';
import { GuideTextSizeSheet } from './guide_text_size_sheet';

// Glyphs on the 24-unit grid of `GuideIcon`, here rather than in its table: only this page draws them.
const CONTENTS_PATH =
  'M3 9h14V7H3v2zm0 4h14v-2H3v2zm0 4h14v-2H3v2zm16 0h2v-2h-2v2zm0-10v2h2V7h-2zm0 6h2v-2h-2v2z';
const TEXT_SIZE_PATH = 'M9 4v3h5v12h3V7h5V4H9zm-6 8h3v7h3v-7h3V9H3v3z';
const LISTEN_PATH =
  'M3 9v6h4l5 5V4L7 9H3zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77z';
const FIND_PATH =
  'M20 19.59V8l-6-6H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c.45 0 .85-.15 1.19-.4l-4.43-4.43c-.8.52-1.74.83-2.76.83-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5c0 1.02-.31 1.96-.83 2.75L20 19.59zM9 13c0 1.66 1.34 3 3 3s3-1.34 3-3-1.34-3-3-3-3 1.34-3 3z';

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
}

/**
 * The title bar's "目录" (for a guide with enough headings), "字号", "查找" and, where the device can
 * read aloud, "朗读" controls.
 */
export function GuideReadingControls({ list, headings, onFind, listen }: GuideReadingControlsProps) {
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
      <IconButton size={44} label="查找" onClick={onFind}>
        <GuideGlyph path={FIND_PATH} size={du(22)} />
      </IconButton>
      {listen && <ListenButton model={listen} />}
    </>
  );
}

/** "朗读": starts reading aloud, or stops it (pressed while reading). */
function ListenButton({ model }: { model: GuideListen }) {
  useObservable(model);
  const reading = model.state !== 'stopped';
  return (
    <button
      type="button"
      class="icon-button"
      aria-label="朗读"
      aria-pressed={reading}
      style={{ width: du(44), height: du(44) }}
      onClick={() => (reading ? model.stop() : model.start())}
    >
      <GuideGlyph path={LISTEN_PATH} size={du(22)} />
    </button>
  );
}
