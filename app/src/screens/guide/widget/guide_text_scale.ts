import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { keepPlace } from '../../../platform/scroll_place';
import type { GuideTextSizeModel } from '../../../state/guide_text_size_model';

/** The custom property that scales the guide text; set on the list that holds it. */
const TEXT_SCALE_PROPERTY = '--guide-text-scale';

/** The guide text's font size: today's size times the chosen step. */
export const guideTextFontSize = `calc(14 * var(--du) * var(${TEXT_SCALE_PROPERTY}, 1))`;

/**
 * Scales the guide text in `list` by the chosen step, from the first paint and at once on every change
 * (in another tab too), keeping what is at the top of the view where it is.
 */
export function useGuideTextScale(list: RefObject<HTMLElement>, model: GuideTextSizeModel): void {
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const apply = () => element.style.setProperty(TEXT_SCALE_PROPERTY, String(model.scale));
    apply();
    const onChange = () => {
      const restore = keepPlace(element);
      apply();
      restore();
    };
    return model.subscribe(onChange);
  }, [list, model]);
}
