import { type GuideTextSize, guideTextSizes } from '../../../data/guide_text_size';
import { useObservable } from '../../../platform/use_observable';
import type { GuideTextSizeModel } from '../../../state/guide_text_size_model';
import { BottomSheet } from '../../widgets/bottom_sheet';
import './guide_text_size_sheet.css';

const labels: Record<GuideTextSize, string> = { small: '小', standard: '标准', large: '大', xlarge: '特大' };

/** "字号": the four steps of the guide text's size; a tap applies one at once. */
export function GuideTextSizeSheet({ model }: { model: GuideTextSizeModel }) {
  useObservable(model);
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
    </BottomSheet>
  );
}
