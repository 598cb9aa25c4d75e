import type { ComponentChildren, JSX, Ref } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { debugLog } from './debug_log';
import type { attachPullGesture } from './pull_gesture';
import { type RefreshAlign, refreshMessage, useRefreshDefaults } from './refresh_defaults';
import {
  HEADER_SETTLE_MS,
  type RefreshAction,
  type RefreshFooterMode,
  RefreshFooterModel,
  type RefreshHeaderMode,
  RefreshHeaderModel,
} from './refresh_indicator_models';
import { useObservable } from './use_observable';
import './pull_to_refresh_list.css';

export type { RefreshDefaults, RefreshFooterDefaults, RefreshHeaderDefaults } from './refresh_defaults';
export { RefreshDefaultsContext } from './refresh_defaults';

/**
 * Props of `PullToRefreshList`. `onRefresh`: the pull-down action (absent: no pulling); `onLoad`: the
 * load-more action (absent: no footer and nothing loads); `noMore`: the footer says so and loads nothing;
 * `scrollRef`: receives the scrolling element; `children`: the rows; `after`: what follows the footer
 * (room for a bar that floats over the list's end, so that the footer shows above it).
 */
export interface PullToRefreshListProps {
  onRefresh?: RefreshAction;
  onLoad?: RefreshAction;
  noMore?: boolean;
  scrollRef?: Ref<HTMLDivElement>;
  class?: string;
  style?: JSX.CSSProperties;
  children?: ComponentChildren;
  after?: ComponentChildren;
}

let gestureCode: Promise<typeof attachPullGesture> | undefined;
let loadedGesture: typeof attachPullGesture | undefined;

/**
 * Loads the pull gesture's code, kept out of the start-up script: the first rows show before anyone
 * pulls. Loaded once; a failed load (offline before the code was ever fetched) is tried again on the
 * next call. Lists drawn once it is there take the gesture at once.
 */
export function preloadPullGesture(): Promise<typeof attachPullGesture> {
  gestureCode ??= import('./pull_gesture').then(
    (m) => {
      loadedGesture = m.attachPullGesture;
      return m.attachPullGesture;
    },
    (error: unknown) => {
      gestureCode = undefined;
      throw error;
    },
  );
  return gestureCode;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * A scrolling list with pull-down refresh and a footer that loads more by itself near the end. Texts
 * and distances are those of `RefreshDefaultsContext`; the indicators are drawn in the text
 * colour of where the list stands. The scrolling element stays the same for the life of the list, so
 * its scroll position survives while the list is hidden.
 */
export function PullToRefreshList(props: PullToRefreshListProps) {
  const { onRefresh, onLoad, noMore = false, scrollRef, class: className, style, children, after } = props;
  const actions = useRef(props);
  actions.current = props;
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const topRef = useRef<HTMLDivElement>(null);
  const settings = useRefreshDefaults();
  const defaults = useRef(settings);
  defaults.current = settings;
  const [header] = useState(
    () =>
      new RefreshHeaderModel(
        () => defaults.current.header,
        () => actions.current.onRefresh,
      ),
  );
  const [footer] = useState(() => new RefreshFooterModel(() => actions.current.onLoad));

  // Handed out from an effect, so that a new callback ref on every render causes no render loop.
  useLayoutEffect(() => {
    assignRef(scrollRef, scroller);
    return () => assignRef(scrollRef, null);
  }, [scrollRef, scroller]);

  useEffect(() => {
    header.onOffset = (offset, animate) => {
      const content = contentRef.current;
      if (!content) return;
      content.style.transition = animate ? `transform ${HEADER_SETTLE_MS}ms ease-out` : 'none';
      content.style.transform = offset > 0 || animate ? `translateY(${offset}px)` : '';
    };
    return () => {
      header.dispose();
      footer.dispose();
    };
  }, [header, footer]);

  useEffect(() => {
    if (!scroller) return;
    let live = true;
    let detach: (() => void) | undefined;
    const attachWith = (attachPull: typeof attachPullGesture) => {
      if (live && !detach) detach = attachPull(scroller, header, topRef.current ?? undefined);
    };
    const attach = () =>
      preloadPullGesture().then(attachWith, (error: unknown) =>
        debugLog(`下拉刷新加载失败：${String(error)}`),
      );
    if (loadedGesture) attachWith(loadedGesture);
    else void attach();
    // The code did not come: the next touch asks again.
    const retry = () => {
      if (!detach) void attach();
    };
    scroller.addEventListener('pointerdown', retry, { passive: true });
    return () => {
      live = false;
      detach?.();
      scroller.removeEventListener('pointerdown', retry);
    };
  }, [scroller, header]);

  const onTransitionEnd = (event: TransitionEvent) => {
    const content = contentRef.current;
    // Drop the transform once closed: the rows need no layer of their own while at rest.
    if (content && event.target === content && header.offset === 0) content.style.transform = '';
  };

  return (
    <div
      ref={setScroller}
      class={className ? `pull-to-refresh-list ${className}` : 'pull-to-refresh-list'}
      style={style}
    >
      <div ref={topRef} class="pull-to-refresh-top" aria-hidden="true" />
      <div ref={contentRef} class="pull-to-refresh-content" onTransitionEnd={onTransitionEnd}>
        {onRefresh && <RefreshHeader model={header} />}
        {children}
        {onLoad && scroller && <RefreshFooter model={footer} scroller={scroller} noMore={noMore} />}
        {after}
      </div>
    </div>
  );
}

const headerTexts: Record<
  RefreshHeaderMode,
  'dragText' | 'armedText' | 'processingText' | 'processedText' | 'failedText'
> = {
  inactive: 'dragText',
  drag: 'dragText',
  armed: 'armedText',
  processing: 'processingText',
  processed: 'processedText',
  failed: 'failedText',
};

function justify(align: RefreshAlign): string {
  return align === 'center' ? 'center' : 'flex-start';
}

/** The header above the rows: shown as the rows are pulled down past their top. */
function RefreshHeader({ model }: { model: RefreshHeaderModel }) {
  useObservable(model);
  const settings = useRefreshDefaults().header;
  return (
    <div
      class="refresh-header"
      data-mode={model.mode}
      style={{
        height: `${settings.triggerDistance}px`,
        justifyContent: justify(settings.align),
      }}
    >
      <RefreshIcon mode={model.mode} />
      <IndicatorTexts
        text={settings[headerTexts[model.mode]]}
        message={refreshMessage(settings.messageText, model.lastUpdated)}
        align={settings.align}
      />
    </div>
  );
}

const footerTexts: Record<RefreshFooterMode, 'dragText' | 'processingText' | 'processedText' | 'failedText'> =
  {
    inactive: 'dragText',
    processing: 'processingText',
    processed: 'processedText',
    failed: 'failedText',
  };

/** The footer below the rows; a sentinel at its top tells when the end of the list comes near. */
function RefreshFooter({
  model,
  scroller,
  noMore,
}: {
  model: RefreshFooterModel;
  scroller: HTMLElement;
  noMore: boolean;
}) {
  useObservable(model);
  const settings = useRefreshDefaults().footer;
  const sentinelRef = useRef<HTMLDivElement>(null);
  const distance = settings.triggerDistance;

  useEffect(() => {
    const sentinel = sentinelRef.current;
    if (!sentinel || noMore) return;
    return observeReach(sentinel, scroller, distance, (inReach) => model.setInReach(inReach));
  }, [scroller, distance, noMore, model]);

  const mode = noMore ? 'noMore' : model.mode;
  const text = mode === 'noMore' ? settings.noMoreText : settings[footerTexts[mode]];
  const showMessage = mode !== 'noMore' && (mode !== 'processed' || settings.showTime);
  return (
    <div class="refresh-footer" data-mode={mode}>
      <div ref={sentinelRef} class="refresh-footer-sentinel" />
      <div class="refresh-footer-row" style={{ justifyContent: justify(settings.align) }}>
        {mode !== 'noMore' && <RefreshIcon mode={mode === 'inactive' ? 'drag' : mode} up />}
        <IndicatorTexts
          text={text}
          message={showMessage ? refreshMessage(settings.messageText, model.lastUpdated) : undefined}
          align={settings.align}
        />
      </div>
    </div>
  );
}

/** Calls `onChange` with whether `target` is within `distance` px below the visible part of `root`. */
function observeReach(
  target: HTMLElement,
  root: HTMLElement,
  distance: number,
  onChange: (inReach: boolean) => void,
): () => void {
  if (typeof IntersectionObserver !== 'undefined') {
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) onChange(last.isIntersecting);
      },
      { root, rootMargin: `0px 0px ${distance}px 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }
  const check = () =>
    onChange(target.getBoundingClientRect().top - root.getBoundingClientRect().bottom <= distance);
  check();
  root.addEventListener('scroll', check, { passive: true });
  return () => root.removeEventListener('scroll', check);
}

function IndicatorTexts({ text, message, align }: { text: string; message?: string; align: RefreshAlign }) {
  return (
    <div class="refresh-texts" style={{ alignItems: justify(align) }}>
      <span class="refresh-text">{text}</span>
      {message !== undefined && <span class="refresh-message">{message}</span>}
    </div>
  );
}

/** The indicator's icon in the current text colour: an arrow, a spinner, a tick or a cross. */
function RefreshIcon({ mode, up = false }: { mode: RefreshHeaderMode; up?: boolean }) {
  if (mode === 'processing') return <span class="refresh-icon refresh-spinner" />;
  const path =
    mode === 'processed'
      ? 'M4 10.5l4 4 8-9'
      : mode === 'failed'
        ? 'M5 5l10 10M15 5L5 15'
        : 'M10 3v14M4.5 11.5L10 17l5.5-5.5';
  // The arrow points the way to pull, and turns round once letting go would act.
  const turned = (mode === 'armed') !== up;
  return (
    <svg
      class={turned && mode !== 'processed' && mode !== 'failed' ? 'refresh-icon turned' : 'refresh-icon'}
      viewBox="0 0 20 20"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
    >
      <path d={path} />
    </svg>
  );
}
