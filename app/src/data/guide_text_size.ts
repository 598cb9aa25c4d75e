/** The steps of the guide text's size, smallest first, by their stored names. */
export const guideTextSizes = ['small', 'standard', 'large', 'xlarge'] as const;

export type GuideTextSize = (typeof guideTextSizes)[number];

/** A stored text as a step: anything but one of the four names (absent, garbage) is the standard size. */
export function parseGuideTextSize(text: string): GuideTextSize {
  return guideTextSizes.find((size) => size === text) ?? 'standard';
}
