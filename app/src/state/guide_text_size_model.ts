import type { GuideTextSize } from '../data/guide_text_size';
import type { DeviceRecords } from '../data/records/device_records';
import { Observable } from '../platform/observable';

/** How much each step scales today's guide text. */
const scales: Record<GuideTextSize, number> = { small: 0.875, standard: 1, large: 1.15, xlarge: 1.3 };

/**
 * The size of the guide text: the step kept on the device, a choice stored and notified at once, and
 * a step chosen in another tab taken up as it is stored.
 */
export class GuideTextSizeModel extends Observable {
  size: GuideTextSize;
  private readonly unfollow: () => void;

  constructor(private readonly records: DeviceRecords) {
    super();
    this.size = records.get('textSize');
    this.unfollow = records.on('textSize', (size) => this.apply(size));
  }

  /** The factor on today's size of the guide text. */
  get scale(): number {
    return scales[this.size];
  }

  choose(size: GuideTextSize): void {
    if (size === this.size) return;
    this.apply(size);
    void this.records.update('textSize', () => size);
  }

  override dispose(): void {
    this.unfollow();
    super.dispose();
  }

  private apply(size: GuideTextSize): void {
    if (size === this.size) return;
    this.size = size;
    this.notify();
  }
}
