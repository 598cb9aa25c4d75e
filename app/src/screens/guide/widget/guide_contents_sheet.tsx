import { type HtmlHeading, headingDepths } from '../../../platform/html_headings';
import { du } from '../../../platform/screen_adapter_units';
import { BottomSheet } from '../../widgets/bottom_sheet';
import './guide_contents_sheet.css';

export interface GuideContentsSheetProps {
  headings: readonly HtmlHeading[];
  /** The index of the heading whose section is in view; -1 before the first. */
  current: number;
  onPick: (heading: HtmlHeading) => void;
}

/** "目录": the guide's headings, indented by level, the section in view marked. */
export function GuideContentsSheet({ headings, current, onPick }: GuideContentsSheetProps) {
  const depths = headingDepths(headings);
  return (
    <BottomSheet title="目录">
      <ol class="guide-contents-list">
        {headings.map((heading, index) => (
          <li key={index}>
            <button
              type="button"
              class="guide-contents-entry"
              style={{ paddingLeft: du(20 + 16 * depths[index]) }}
              aria-current={index === current ? 'location' : undefined}
              onClick={() => onPick(heading)}
            >
              {heading.text}
            </button>
          </li>
        ))}
      </ol>
    </BottomSheet>
  );
}
