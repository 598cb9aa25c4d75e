import { type GuideTextSize, GuideTextSizeRecord } from '../data/guide_text_size';
import { MySharedPreferences, PreferenceKeys } from '../data/my_shared_preferences';
import { ChangeNotifier } from '../platform/change_notifier';

/** How much each step scales today's guide text. */
const scales: Record<GuideTextSize, number> = { small: 0.875, standard: 1, large: 1.15, xlarge: 1.3 };

/**
 * The size of the guide text: the step kept on the device, a choice stored and notified at once, and
 * a step chosen in another tab taken up as it is stored.
 */
export class GuideTextSizeModel extends ChangeNotifier {
  size: GuideTextSize;
  private readonly unfollow: () => void;

  constructor() {
    super();
    this.size = GuideTextSizeRecord.read();
    this.unfollow = MySharedPreferences.onChangedElsewhere(PreferenceKeys.textSize, () =>
      this.apply(GuideTextSizeRecord.read()),
    );
  }

  /** The factor on today's size of the guide text. */
  get scale(): number {
    return scales[this.size];
  }

  choose(size: GuideTextSize): void {
    if (size === this.size) return;
    GuideTextSizeRecord.write(size);
    this.apply(size);
  }

  override dispose(): void {
    this.unfollow();
    super.dispose();
  }

  private apply(size: GuideTextSize): void {
    if (size === this.size) return;
    this.size = size;
    this.notifyListeners();
  }
}

let shared: GuideTextSizeModel | undefined;

/** The one model of the app, made at the first look-up (the details page's code brings it). */
export function guideTextSizeModel(): GuideTextSizeModel {
  shared ??= new GuideTextSizeModel();
  return shared;
}
