import { du } from '../../../platform/screen_adapter_units';
import { useObservable } from '../../../platform/use_observable';
import type { SearchSuggestVM } from '../../../state/search_suggest_vm';
import { GuideGlyph } from './guide_icon';
import './guide_search_suggestions_widget.css';

// A clock with an arrow round it: a keyword searched before.
const KEPT_GLYPH =
  'M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.954 8.954 0 0 0 13 21a9 9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z';

export interface GuideSearchSuggestionsWidgetProps {
  vm: SearchSuggestVM;
  /** A suggestion was tapped: search it. */
  onSuggestionTap: (text: string) => void;
}

/** What to search for, offered under the field as the reader types: kept keywords first, then titles. */
export function GuideSearchSuggestionsWidget({ vm, onSuggestionTap }: GuideSearchSuggestionsWidgetProps) {
  useObservable(vm);
  const rows = [
    ...vm.fromHistory.map((text) => ({ text, kept: true })),
    ...vm.fromService.map((text) => ({ text, kept: false })),
  ];
  return (
    <section class="guide-search-suggestions" aria-label="搜索建议">
      <ul>
        {rows.map(({ text, kept }) => (
          <li key={`${kept}-${text}`}>
            <button
              type="button"
              class={kept ? 'guide-search-suggestion is-kept' : 'guide-search-suggestion'}
              onClick={() => onSuggestionTap(text)}
            >
              {kept && <GuideGlyph path={KEPT_GLYPH} size={du(16)} />}
              <span>{text}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
