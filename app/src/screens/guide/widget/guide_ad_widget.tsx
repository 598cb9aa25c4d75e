import type { JSX } from 'preact';
import type { BannerModel } from '../../../data/models/banner_model';
import { du } from '../../../platform/screen_adapter_units';
import { UrlLauncher } from '../../../platform/url_launcher';
import { themeVar } from '../../../state/theme_provider';
import { MyImageWidget } from '../../widgets/my_image_widget';
import { GuideIcon } from './guide_icon';

export interface GuideAdWidgetProps {
  banner: BannerModel;
}

const cardStyle: JSX.CSSProperties = {
  position: 'relative',
  display: 'block',
  width: '100%',
  aspectRatio: '350 / 68',
  margin: 0,
  padding: 0,
  border: 'none',
  borderRadius: '8px',
  overflow: 'hidden',
  background: themeVar('dividerColor'),
  cursor: 'pointer',
  fontFamily: 'inherit',
};

const closeMarkStyle: JSX.CSSProperties = {
  position: 'absolute',
  top: 0,
  right: 0,
  width: du(26),
  height: du(26),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

/** A banner card: a tap anywhere on it, the close mark included, opens the banner's link. */
export function GuideAdWidget({ banner }: GuideAdWidgetProps) {
  const onClick = (event: MouseEvent) => {
    // Cards sit inside rows that open a guide on tap; a tap on the card is the card's alone.
    event.stopPropagation();
    UrlLauncher.open(banner.url ?? '');
  };
  return (
    <button
      type="button"
      class="guide-ad-widget"
      style={cardStyle}
      aria-label={banner.title || '广告'}
      onClick={onClick}
    >
      {MyImageWidget.showImage(banner.image ?? '')}
      <span style={closeMarkStyle}>
        <GuideIcon name="close" size={du(14)} color="#9E9E9E" />
      </span>
    </button>
  );
}
