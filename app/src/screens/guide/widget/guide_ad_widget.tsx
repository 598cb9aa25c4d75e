import type { BannerModel } from '../../../data/models/banner_model';
import { du } from '../../../platform/screen_adapter_units';
import { UrlLauncher } from '../../../platform/url_launcher';
import { NetworkImage } from '../../widgets/network_image';
import { GuideIcon } from './guide_icon';
import './guide_ad_widget.css';

export interface GuideAdWidgetProps {
  banner: BannerModel;
}

/** A banner card: a tap anywhere on it, the close mark included, opens the banner's link. */
export function GuideAdWidget({ banner }: GuideAdWidgetProps) {
  const onClick = (event: MouseEvent) => {
    // Cards sit inside rows that open a guide on tap; a tap on the card is the card's alone.
    event.stopPropagation();
    UrlLauncher.open(banner.url ?? '');
  };
  return (
    <button type="button" class="guide-ad-widget" aria-label={banner.title || '广告'} onClick={onClick}>
      <NetworkImage key={banner.image} url={banner.image ?? ''} />
      <span class="guide-ad-close">
        <GuideIcon name="close" size={du(14)} />
      </span>
    </button>
  );
}
