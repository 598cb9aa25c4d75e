import type { ComponentChildren } from 'preact';
import type { GuideListArticles } from '../../../model/guide_list_model';
import { MyRoute } from '../../../utils/my_route';
import { GuideDetailsPage } from '../guide_details_page';
import './guide_list_item_widget.css';

export interface GuideRowTapProps {
  article: GuideListArticles;
  children: ComponentChildren;
}

/**
 * The whole row opens the guide. It is a link rather than a button: a row may hold controls of its own
 * (a banner card, "取消收藏"), whose taps and keys stay theirs. Its name is what the row shows.
 */
export function GuideRowTap({ article, children }: GuideRowTapProps) {
  const open = () => {
    MyRoute.push(<GuideDetailsPage guideId={article.id ?? 0} />);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: an anchor may not hold the row's own controls
    <div
      class="guide-row-tap"
      role="link"
      tabIndex={0}
      onClick={open}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && event.key === 'Enter') open();
      }}
    >
      {children}
    </div>
  );
}
