import { type GuideTextSize, guideTextSizes } from '../../../data/guide_text_size';
import { useObservable } from '../../../platform/use_observable';
import { useApp, useRecord } from '../../../state/app_context';
import type { GuideTextSizeModel } from '../../../state/guide_text_size_model';
import { BottomSheet } from '../../widgets/bottom_sheet';
import './guide_text_size_sheet.css';

const labels: Record<GuideTextSize, string> = { small: '小', standard: '标准', large: '大', xlarge: '特大' };

/**
 * "字号": the four steps of the guide text's size, and "护眼", the details page on warm paper; a tap
 * applies either at once, and the device keeps it.
 */
export function GuideTextSizeSheet({ model }: { model: GuideTextSizeModel }) {
  useObservable(model);
  const { records } = useApp();
  const warm = useRecord('readingTheme') === 'warm';
  return (
    <BottomSheet title="字号">
      <div class="guide-text-size-steps" role="radiogroup" aria-label="字号">
        {guideTextSizes.map((size) => (
          <label key={size} class="guide-text-size-step">
            <input
              type="radio"
              name="guide-text-size"
              value={size}
              checked={size === model.size}
              onChange={() => model.choose(size)}
            />
            {labels[size]}
          </label>
        ))}
      </div>
      <label class="guide-reading-theme-switch">
        <span>护眼</span>
        <input
          type="checkbox"
          role="switch"
          checked={warm}
          aria-checked={warm}
          onChange={(event) => {
            const theme = event.currentTarget.checked ? 'warm' : 'plain';
            void records.update('readingTheme', () => theme);
          }}
        />
      </label>
    </BottomSheet>
  );
}
