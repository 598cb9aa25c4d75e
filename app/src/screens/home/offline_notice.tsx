import { serviceReach } from '../../data/net/service_reach';
import { useListenable } from '../../platform/use_listenable';
import './offline_notice.css';

/** While the service cannot be reached: a notice leading to the guides kept on the device. */
export function OfflineNotice({ onTap }: { onTap: () => void }) {
  useListenable(serviceReach);
  if (!serviceReach.unreachable) return null;
  return (
    <button type="button" class="offline-notice" onClick={onTap}>
      当前离线，可阅读已保存的攻略
    </button>
  );
}
