import type { ComponentType } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { debugLog } from './debug_log';
import { htmlPreview } from './html_preview';
import type { HtmlViewProps } from './html_view';
import { htmlViewStyle } from './html_view_style';
import { networkQuiet, prefetchAllowed } from './network_quiet';
import { whenIdle } from './when_idle';
import './html_view.css';

type View = ComponentType<HtmlViewProps>;

let loaded: View | undefined;
let loading: Promise<View> | undefined;

function loadHtmlView(): Promise<View> {
  loading ??= import('./html_view').then(
    (module) => {
      loaded = module.HtmlView;
      return module.HtmlView;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * `HtmlView` without the sanitiser in the start-up script. Until that code has arrived (it is asked
 * for once the view is on screen and the network has gone quiet) the content shows as `htmlPreview`: its text and paragraphs, with
 * the same style rules, so that the change to the sanitised HTML moves nothing for plain excerpts.
 * If the code never arrives (offline before it was ever fetched), the preview stays.
 */
export function DeferredHtmlView(props: HtmlViewProps) {
  const [View, setView] = useState(() => loaded);
  useEffect(() => {
    if (View) return;
    // The preview serves until the code is in: it is fetched once the network has gone quiet, and
    // not for a list's rows at all when the user saves data or is on 2G.
    if (!loading && !prefetchAllowed()) return;
    let mounted = true;
    (loading ?? networkQuiet().then(loadHtmlView)).then(
      // Each view changes over in an idle moment of its own, so that no one task sanitises a whole list.
      (view) =>
        whenIdle(() => {
          if (mounted) setView(() => view);
        }, 1000),
      (error: unknown) => debugLog(`内容视图加载失败：${String(error)}`),
    );
    return () => {
      mounted = false;
    };
  }, [View]);
  const preview = useMemo(() => (View ? undefined : htmlPreview(props.html)), [View, props.html]);
  if (View) return <View {...props} />;
  const { class: className, bodyStyle, maxLines } = props;
  return (
    <div
      class={className ? `html-view ${className}` : 'html-view'}
      style={htmlViewStyle(bodyStyle, maxLines)}
    >
      {preview}
    </div>
  );
}
