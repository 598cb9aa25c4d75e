import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import type { GuideListArticle } from '../../../data/models/guide_list_model';
import { useApp } from '../../../state/app_context';
import { isUnsavedRow } from '../../../state/unsaved_rows';
import { useScreens } from '../../routes';
import { LazyGuidePages } from '../lazy_guide_pages';
import './guide_list_item_widget.css';

export interface GuideRowTapProps {
  article: GuideListArticle;
  /** The keyword the row was found by: the guide opens with find on it. */
  keyword?: string;
  children: ComponentChildren;
}

/**
 * The whole row opens the guide. It is a link rather than a button: a row may hold controls of its own
 * (a banner card, "取消收藏"), whose taps and keys stay theirs. Its name is what the row shows.
 */
export function GuideRowTap({ article, keyword, children }: GuideRowTapProps) {
  // A row on screen is where a guide can be opened from: time to fetch the details screen's code.
  useEffect(() => LazyGuidePages.preloadWhenIdle(), []);
  // A row the device has no copy of, shown while the service is away, only says so.
  const unsaved = isUnsavedRow(article);
  const { toast } = useApp();
  const screens = useScreens();
  const open = () =>
    unsaved ? toast.show('未保存，联网后可阅读') : screens.openGuide(article.id ?? 0, keyword);
  return (
    // biome-ignore lint/a11y/useSemanticElements: an anchor may not hold the row's own controls
    <div
      class={unsaved ? 'guide-row-tap unsaved' : 'guide-row-tap'}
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
