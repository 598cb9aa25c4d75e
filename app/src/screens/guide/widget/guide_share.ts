import { du } from '../../../platform/screen_adapter_units';
import { shareLink } from '../../../platform/share_sheet';
import { useApp } from '../../../state/app_context';
import { RouteAddress } from '../../route_address';
import { IconButton } from '../../widgets/icon_button';
import { GuideGlyph } from './guide_icon';

export interface GuideShareButtonProps {
  guideId: number;
  /** The guide's title; the page's own while the guide has not come. */
  title: string;
}

/** The address that opens guide `guideId` for whoever receives it: this document with the guide's route. */
export function guideAddress(guideId: number, base: string = location.href): string {
  return new URL(RouteAddress.format({ screen: 'guide', guideId }), base).href;
}

// Material-style "share" on the 24-unit grid.
const SHARE_PATH =
  'M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z';

const toasts = { copied: '链接已复制', failed: '无法复制链接' } as const;

/** "分享": the system share sheet with the guide's title and address, or else a copy of the address. */
export function GuideShareButton({ guideId, title }: GuideShareButtonProps) {
  const { toast } = useApp();
  const onClick = async () => {
    const outcome = await shareLink({ title, url: guideAddress(guideId) });
    if (outcome === 'copied' || outcome === 'failed') toast.show(toasts[outcome]);
  };
  return (
    <IconButton size={44} label="分享" onClick={() => void onClick()}>
      <GuideGlyph path={SHARE_PATH} size={du(22)} />
    </IconButton>
  );
}
