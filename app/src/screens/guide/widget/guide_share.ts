import { shareLink } from '../../../platform/share_sheet';
import { useApp } from '../../../state/app_context';
import { RouteAddress } from '../../route_address';

/** The address that opens guide `guideId` for whoever receives it: this document with the guide's route. */
export function guideAddress(guideId: number, base: string = location.href): string {
  return new URL(RouteAddress.format({ screen: 'guide', guideId }), base).href;
}

const toasts = { copied: '链接已复制', failed: '无法复制链接' } as const;

/**
 * "分享" of guide `guideId` (`title`: the page's own while the guide has not come): the system share
 * sheet with the guide's title and address, or else a copy of the address, which a toast confirms.
 */
export function useGuideShare(guideId: number, title: string): () => void {
  const { toast } = useApp();
  return () => {
    void shareLink({ title, url: guideAddress(guideId) }).then((outcome) => {
      if (outcome === 'copied' || outcome === 'failed') toast.show(toasts[outcome]);
    });
  };
}
