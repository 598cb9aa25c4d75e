import type { JSX } from 'preact';
import type { GuideDetailsArticle } from '../../../data/models/guide_details_model';
import { du } from '../../../platform/screen_adapter_units';
import { useMyTheme } from '../../../state/app_providers';
import { GuideIcon } from './guide_icon';

/** Where a neighbour item sits and which label it carries. */
export enum GuideDetailsChangeItemType {
  left = 0,
  right = 1,
  nextCenter = 2,
  prevCenter = 3,
}

const labelColor = '#454DA3';

const itemLayout: Record<
  GuideDetailsChangeItemType,
  {
    label: string;
    arrow: 'arrowBack' | 'arrowForward';
    arrowFirst: boolean;
    align: 'flex-start' | 'flex-end' | 'center';
  }
> = {
  [GuideDetailsChangeItemType.left]: {
    label: '上一篇',
    arrow: 'arrowBack',
    arrowFirst: true,
    align: 'flex-start',
  },
  [GuideDetailsChangeItemType.right]: {
    label: '下一篇',
    arrow: 'arrowForward',
    arrowFirst: false,
    align: 'flex-end',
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
  const theme = useMyTheme();
  const layout = itemLayout[type];
  const boxStyle: JSX.CSSProperties = {
    flex: '1 1 0',
    minWidth: 0,
    height: du(66),
    boxSizing: 'border-box',
    padding: `0 ${du(10)}`,
    margin: 0,
    border: 'none',
    borderRadius: '4px',
    background: theme.sectionColor,
    display: 'flex',
    flexDirection: 'column',
    alignItems: layout.align,
    fontFamily: 'inherit',
    cursor: 'pointer',
  };
  const labelRow = [
    <span key="label" style={{ fontSize: du(12), fontWeight: 500, color: labelColor }}>
      {layout.label}
    </span>,
    <GuideIcon key="arrow" name={layout.arrow} size={du(12)} color={labelColor} />,
  ];
  if (layout.arrowFirst) labelRow.reverse();
  return (
    <button type="button" class="guide-change-item" style={boxStyle} onClick={onTap}>
      <span style={{ height: du(10), flex: 'none' }} />
      <span style={{ display: 'flex', alignItems: 'center', gap: du(6), lineHeight: 1.4 }}>{labelRow}</span>
      <span style={{ height: du(6), flex: 'none' }} />
      <span
        style={{
          maxWidth: '100%',
          fontSize: du(12),
          color: '#777777',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          lineHeight: 1.4,
        }}
      >
        {title}
      </span>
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
    <nav class="guide-change" aria-label="上一篇和下一篇" style={{ display: 'flex', padding: `0 ${du(20)}` }}>
      {prevArticle && nextArticle ? (
        <>
          {item(prevArticle, GuideDetailsChangeItemType.left)}
          <span style={{ width: du(6), flex: 'none' }} />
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
