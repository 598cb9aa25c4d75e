import type { ServiceFailure } from '../../../data/net/service_answer';
import type { Observable } from '../../../platform/observable';
import { du } from '../../../platform/screen_adapter_units';
import { useObservable } from '../../../platform/use_observable';
import { GuideActivityIndicator } from './guide_activity_indicator';
import './guide_list_item_widget.css';

/** What a screen still waiting for the service says once it has waited a while. */
export const SLOW_NETWORK_TEXT = '网络较慢，正在加载…';

/** A list model that tells when its first page is slow to come. */
type SlowModel = Observable & { readonly slow: boolean };

/**
 * Until the first page has come: a small indicator a little above the middle of the list's place,
 * and the word that the network is slow when `model` says so.
 */
function Loading({ model }: { model?: SlowModel }) {
  return (
    <div class="guide-list-loading">
      <GuideActivityIndicator radius={du(10)} />
      {model && <SlowNote model={model} />}
    </div>
  );
}

/** "网络较慢…" while `model` is slow; following it alone, so the list around it is not built again. */
function SlowNote({ model }: { model: SlowModel }) {
  const { slow } = useObservable(model);
  return slow ? (
    <p class="guide-list-slow" role="status">
      {SLOW_NETWORK_TEXT}
    </p>
  ) : null;
}

/** The one item of an empty list, `height` design units high. */
function Empty({ height }: { height: number }) {
  return (
    <div class="guide-list-empty" style={{ height: du(height) }}>
      暂无数据
    </div>
  );
}

/** What a list or the details page says when the service did not give what was asked for. */
export const failureTexts: Record<ServiceFailure, string> = {
  failed: '加载失败，点击重试',
  refused: '请求被拒绝，点击重试',
};

/** The one item of a list whose first page did not come, `height` design units high: a tap tries again. */
function Failed({
  failure,
  height,
  onRetry,
}: {
  failure: ServiceFailure;
  height: number;
  onRetry: () => void;
}) {
  return (
    <div class="guide-list-empty guide-list-failed" style={{ height: du(height) }}>
      <button type="button" class="guide-list-retry" style={{ height: '100%' }} onClick={onRetry}>
        {failureTexts[failure]}
      </button>
    </div>
  );
}

/**
 * The room after the rows and the load-more footer for the floating tab bar, which would cover them.
 * The footer's is the one indicator of a page more on its way.
 */
function End() {
  return <div class="guide-list-end" aria-hidden="true" />;
}

/** The states a guide list shows around its rows. */
export const GuideListBoxes = { Loading, SlowNote, Empty, Failed, End } as const;
