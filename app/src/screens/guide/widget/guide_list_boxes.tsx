import type { ServiceFailure } from '../../../data/net/service_answer';
import { du } from '../../../platform/screen_adapter_units';
import { GuideActivityIndicator } from './guide_activity_indicator';
import './guide_list_item_widget.css';

/** Until the first page has come: a small indicator a little above the middle of the list's place. */
function Loading() {
  return (
    <div class="guide-list-loading">
      <GuideActivityIndicator radius={du(10)} />
    </div>
  );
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
export const GuideListBoxes = { Loading, Empty, Failed, End } as const;
