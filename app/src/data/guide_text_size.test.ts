import { describe, expect, it } from 'vitest';
import { parseGuideTextSize } from './guide_text_size';

describe('parseGuideTextSize', () => {
  it.each(['small', 'standard', 'large', 'xlarge'] as const)('reads "%s" as itself', (text) => {
    expect(parseGuideTextSize(text)).toBe(text);
  });

  it.each(['', 'Large', ' large', 'large ', 'xl', 'huge', '1.15', 'null', 'small,large', '标准'])(
    'reads "%s" as standard',
    (text) => {
      expect(parseGuideTextSize(text)).toBe('standard');
    },
  );
});
