import type { JSX } from 'preact';
import { GuideDetailsLikeWidgetStatus } from '../../../data/models/guide_details_like_widget_status';
import { showString } from '../../../platform/extensions/int_extensions';
import { MyAssets } from '../../../platform/my_assets';
import { withOpacity } from '../../../platform/my_theme';
import { du } from '../../../platform/screen_adapter_units';
import { useMyTheme, useThemeProvider } from '../../../state/app_providers';
import { TintedImage } from '../../widgets/tinted_image';

/** Which of the two vote controls. */
export enum GuideDetailsLikeWidgetItemType {
  like = 0,
  dislike = 1,
}

const itemNames: Record<GuideDetailsLikeWidgetItemType, string> = {
  [GuideDetailsLikeWidgetItemType.like]: '点赞',
  [GuideDetailsLikeWidgetItemType.dislike]: '点踩',
};

export interface GuideDetailsLikeWidgetItemProps {
  type: GuideDetailsLikeWidgetItemType;
  count: number;
  isSelected: boolean;
  onTap: () => void;
}

/** A vote pill: the icon (the selected one when the user's mark is of this kind) and the count. */
export function GuideDetailsLikeWidgetItem({
  type,
  count,
  isSelected,
  onTap,
}: GuideDetailsLikeWidgetItemProps) {
  const theme = useMyTheme();
  const provider = useThemeProvider();
  const dark = provider.themeName === 'dark';
  const isLike = type === GuideDetailsLikeWidgetItemType.like;
  const path = isLike
    ? isSelected
      ? MyAssets.likeSelectIcon(provider)
      : MyAssets.likeIcon(provider)
    : isSelected
      ? MyAssets.dislikeSelectIcon(provider)
      : MyAssets.dislikeIcon(provider);
  const url = MyAssets.url(path);
  // In the dark theme the icon's shape is painted in the inverse colour (a source-in tint).
  const icon = dark ? (
    <TintedImage src={url} width={du(16)} height={du(15)} color={theme.inverseColor} />
  ) : (
    <img src={url} alt="" style={{ width: du(16), height: du(15), flex: 'none', display: 'block' }} />
  );
  const pillStyle: JSX.CSSProperties = {
    width: du(106),
    height: du(48),
    boxSizing: 'border-box',
    margin: 0,
    padding: 0,
    background: 'transparent',
    border: `0.5px solid ${withOpacity('#8A95A2', 0.6)}`,
    borderRadius: du(24),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: du(4),
    fontFamily: 'inherit',
    cursor: 'pointer',
  };
  return (
    <button
      type="button"
      class="guide-like-item"
      style={pillStyle}
      aria-pressed={isSelected}
      aria-label={`${itemNames[type]} ${showString(count)}`}
      onClick={onTap}
    >
      {icon}
      <span style={{ fontSize: du(12), fontWeight: 400, color: dark ? theme.inverseColor : '#2D1253' }}>
        {showString(count)}
      </span>
    </button>
  );
}

export interface GuideDetailsLikeWidgetProps {
  status: GuideDetailsLikeWidgetStatus;
  likeCount: number;
  dislikeCount: number;
  /** Called with `like` or `dislike`, the control that was tapped. */
  onLikeTap: (tapped: GuideDetailsLikeWidgetStatus) => void;
}

/** The like and dislike controls, centred side by side. */
export function GuideDetailsLikeWidget({
  status,
  likeCount,
  dislikeCount,
  onLikeTap,
}: GuideDetailsLikeWidgetProps) {
  return (
    <div class="guide-like" style={{ display: 'flex', justifyContent: 'center', gap: du(20) }}>
      <GuideDetailsLikeWidgetItem
        type={GuideDetailsLikeWidgetItemType.like}
        count={likeCount}
        isSelected={status === GuideDetailsLikeWidgetStatus.like}
        onTap={() => onLikeTap(GuideDetailsLikeWidgetStatus.like)}
      />
      <GuideDetailsLikeWidgetItem
        type={GuideDetailsLikeWidgetItemType.dislike}
        count={dislikeCount}
        isSelected={status === GuideDetailsLikeWidgetStatus.dislike}
        onTap={() => onLikeTap(GuideDetailsLikeWidgetStatus.dislike)}
      />
    </div>
  );
}
