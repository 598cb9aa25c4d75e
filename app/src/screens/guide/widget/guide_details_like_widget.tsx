import { GuideMark } from '../../../data/models/guide_mark';
import { Assets } from '../../../platform/assets';
import { compactCount } from '../../../platform/compact_count';
import { du } from '../../../platform/screen_adapter_units';
import { useThemeProvider } from '../../../state/app_context';
import { TintedImage } from '../../widgets/tinted_image';
import './guide_details_like_widget.css';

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
  // The theme's name picks the icon's kind; its colours come from the palette's variables.
  const provider = useThemeProvider();
  const dark = provider.themeName === 'dark';
  const isLike = type === GuideDetailsLikeWidgetItemType.like;
  const path = isLike
    ? isSelected
      ? Assets.likeSelectIcon(provider)
      : Assets.likeIcon(provider)
    : isSelected
      ? Assets.dislikeSelectIcon(provider)
      : Assets.dislikeIcon(provider);
  const url = Assets.url(path);
  // In the dark theme the icon's shape is painted in the inverse colour (a source-in tint).
  const icon = dark ? <TintedImage src={url} width={du(16)} height={du(15)} /> : <img src={url} alt="" />;
  return (
    <button
      type="button"
      class="guide-like-item"
      aria-pressed={isSelected}
      aria-label={`${itemNames[type]} ${compactCount(count)}`}
      onClick={onTap}
    >
      {icon}
      <span class="guide-like-count">{compactCount(count)}</span>
    </button>
  );
}

export interface GuideDetailsLikeWidgetProps {
  status: GuideMark;
  likeCount: number;
  dislikeCount: number;
  /** Called with `like` or `dislike`, the control that was tapped. */
  onLikeTap: (tapped: GuideMark) => void;
}

/** The like and dislike controls, centred side by side. */
export function GuideDetailsLikeWidget({
  status,
  likeCount,
  dislikeCount,
  onLikeTap,
}: GuideDetailsLikeWidgetProps) {
  return (
    <div class="guide-like">
      <GuideDetailsLikeWidgetItem
        type={GuideDetailsLikeWidgetItemType.like}
        count={likeCount}
        isSelected={status === GuideMark.like}
        onTap={() => onLikeTap(GuideMark.like)}
      />
      <GuideDetailsLikeWidgetItem
        type={GuideDetailsLikeWidgetItemType.dislike}
        count={dislikeCount}
        isSelected={status === GuideMark.dislike}
        onTap={() => onLikeTap(GuideMark.dislike)}
      />
    </div>
  );
}
