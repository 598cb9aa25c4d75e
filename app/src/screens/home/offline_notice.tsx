import { useObservable } from '../../platform/use_observable';
import { useApp } from '../../state/app_context';
import './offline_notice.css';

/** While the service cannot be reached: a notice leading to the guides kept on the device. */
export function OfflineNotice({ onTap }: { onTap: () => void }) {
  const reach = useObservable(useApp().reach);
  if (!reach.unreachable) return null;
  return (
    <button type="button" class="offline-notice" onClick={onTap}>
      <span class="offline-notice-text">当前离线，可阅读已保存的攻略</span>
      <span class="offline-notice-chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
}
