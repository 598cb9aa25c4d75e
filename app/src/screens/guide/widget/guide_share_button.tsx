import { MyToast } from '../../../platform/my_toast';
import { du } from '../../../platform/screen_adapter_units';
import { shareLink } from '../../../platform/share_sheet';
import { RouteAddress } from '../../route_address';
import { IconButton } from '../../widgets/icon_button';
import { GuideIcon } from './guide_icon';

export interface GuideShareButtonProps {
  guideId: number;
  /** The guide's title; the page's own while the guide has not come. */
  title: string;
}

/** The address that opens guide `guideId` for whoever receives it: this document with the guide's route. */
export function guideAddress(guideId: number, base: string = location.href): string {
  return new URL(RouteAddress.format({ screen: 'guide', guideId }), base).href;
}

const toasts = { copied: '链接已复制', failed: '无法复制链接' } as const;

/** "分享": the system share sheet with the guide's title and address, or else a copy of the address. */
export function GuideShareButton({ guideId, title }: GuideShareButtonProps) {
  const onClick = async () => {
    const outcome = await shareLink({ title, url: guideAddress(guideId) });
    if (outcome === 'copied' || outcome === 'failed') MyToast.show(toasts[outcome]);
  };
  return (
    <IconButton size={44} label="分享" onClick={() => void onClick()}>
      <GuideIcon name="share" size={du(22)} />
    </IconButton>
  );
}
