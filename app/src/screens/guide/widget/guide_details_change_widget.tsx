import type { GuideDetailsArticle } from '../../../data/models/guide_details_model';
import { du } from '../../../platform/screen_adapter_units';
import { GuideIcon } from './guide_icon';
import './guide_details_change_widget.css';

/** Where a neighbour item sits and which label it carries. */
export enum GuideDetailsChangeItemType {
  left = 0,
  right = 1,
  nextCenter = 2,
  prevCenter = 3,
}

const itemLayout: Record<
  GuideDetailsChangeItemType,
  {
    label: string;
    arrow: 'arrowBack' | 'arrowForward';
    arrowFirst: boolean;
    /** The class that aligns the item's lines (see the style sheet). */
    align: 'start' | 'end' | 'center';
  }
> = {
  [GuideDetailsChangeItemType.left]: {
    label: '上一篇',
    arrow: 'arrowBack',
    arrowFirst: true,
    align: 'start',
  },
  [GuideDetailsChangeItemType.right]: {
    label: '下一篇',
    arrow: 'arrowForward',
    arrowFirst: false,
    align: 'end',
  },
  [GuideDetailsChangeItemType.nextCenter]: {
    label: '下一篇',
    arrow: 'arrowForward',
    arrowFirst: false,
    align: 'center',
  },
  [GuideDetailsChangeItemType.prevCenter]: {
    label: '上一篇',
    arrow: 'arrowBack',
    arrowFirst: true,
    align: 'center',
  },
};

export interface GuideDetailsChangeItemProps {
  title: string;
  type: GuideDetailsChangeItemType;
  onTap: () => void;
}

/** One neighbour: its label with an arrow, and its title on one line. */
export function GuideDetailsChangeItem({ title, type, onTap }: GuideDetailsChangeItemProps) {
  const layout = itemLayout[type];
  const labelRow = [
    <span key="label">{layout.label}</span>,
    <GuideIcon key="arrow" name={layout.arrow} size={du(12)} />,
  ];
  if (layout.arrowFirst) labelRow.reverse();
  return (
    <button type="button" class={`guide-change-item ${layout.align}`} onClick={onTap}>
      <span class="guide-change-label">{labelRow}</span>
      <span class="guide-change-title">{title}</span>
    </button>
  );
}

export interface GuideDetailsChangeWidgetProps {
  nextArticle?: GuideDetailsArticle;
  prevArticle?: GuideDetailsArticle;
  /** Called with the neighbour's id (0 when it has none). */
  onChangeTap: (id: number) => void;
}

/** The previous and next guide, side by side, or the one that exists centred. */
export function GuideDetailsChangeWidget({
  nextArticle,
  prevArticle,
  onChangeTap,
}: GuideDetailsChangeWidgetProps) {
  const item = (article: GuideDetailsArticle, type: GuideDetailsChangeItemType) => (
    <GuideDetailsChangeItem
      title={article.title ?? ''}
      type={type}
      onTap={() => onChangeTap(article.id ?? 0)}
    />
  );
  return (
    <nav class="guide-change" aria-label="上一篇和下一篇">
      {prevArticle && nextArticle ? (
        <>
          {item(prevArticle, GuideDetailsChangeItemType.left)}
          {item(nextArticle, GuideDetailsChangeItemType.right)}
        </>
      ) : prevArticle ? (
        item(prevArticle, GuideDetailsChangeItemType.prevCenter)
      ) : nextArticle ? (
        item(nextArticle, GuideDetailsChangeItemType.nextCenter)
      ) : null}
    </nav>
  );
}
