import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import { MAX_KEYWORD_LENGTH } from '../../data/search_keywords';
import { usePageLocation } from '../../platform/navigator';
import { du } from '../../platform/screen_adapter_units';
import { useApp, useSearchHistoryProvider } from '../../state/app_context';
import { SearchSuggestVM } from '../../state/search_suggest_vm';
import { themeVar } from '../../state/theme_provider';
import { RouteAddress } from '../route_address';
import { IconButton } from '../widgets/icon_button';
import { SearchIcon } from '../widgets/search_icon';
import { TextField } from '../widgets/text_field';
import { GuideIcon } from './widget/guide_icon';
import { GuidePageFrame } from './widget/guide_page_frame';
import { GuideSearchHistoryWidget } from './widget/guide_search_history_widget';
import { GuideSearchResultWidget } from './widget/guide_search_result_widget';
import { GuideSearchSuggestionsWidget } from './widget/guide_search_suggestions_widget';
import { GuideTitleBar } from './widget/guide_title_bar';
import './guide_search_page.css';

/** The hint's colour, also the search box's icons' (see the style sheet). */
const hintColor = '#8A95A2';

export interface GuideSearchPageProps {
  /** A keyword from the page's address: its results show at once, the kept keywords stay as they are. */
  keyword?: string;
}

/**
 * Search by keyword: while the field is being edited, the kept keywords (empty field) or suggestions
 * for its text; the results after a search.
 */
export function GuideSearchPage({ keyword = '' }: GuideSearchPageProps) {
  const { toast, net } = useApp();
  const searchHistory = useSearchHistoryProvider({ listen: false });
  const [suggest] = useState(() => new SearchSuggestVM(net, searchHistory));
  const setLocation = usePageLocation();
  const [isShowHistory, setShowHistory] = useState(keyword === '');
  // Each search makes a new results section (and so a new list model) for its keyword.
  const [search, setSearch] = useState({ serial: 0, keyword });
  const [text, setText] = useState(keyword);
  const field = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const searchBox = useRef<HTMLDivElement>(null);
  const fieldHasFocus = () => field.current !== null && field.current === document.activeElement;

  // Typing brings the suggestions for the text; the field gaining the focus, the history again.
  const [isTyping, setTyping] = useState(false);
  const showSuggestions = isShowHistory && isTyping && text.trim() !== '';
  useEffect(() => () => suggest.dispose(), [suggest]);
  useEffect(() => suggest.type(showSuggestions ? text : ''), [suggest, showSuggestions, text]);

  useEffect(() => {
    const box = searchBox.current;
    if (!box) return;
    // The field gaining the focus brings the history back; any focus change rebuilds.
    const onFocusIn = () => {
      if (fieldHasFocus()) {
        setShowHistory(true);
        setTyping(false);
      }
      rebuild(undefined);
    };
    const onFocusOut = () => rebuild(undefined);
    box.addEventListener('focusin', onFocusIn);
    box.addEventListener('focusout', onFocusOut);
    return () => {
      box.removeEventListener('focusin', onFocusIn);
      box.removeEventListener('focusout', onFocusOut);
    };
  }, []);

  /** Searches `asked`: the text of the field as it stands when the search is asked for. */
  const doSearch = (asked: string) => {
    if (asked.length === 0) {
      toast.show('请输入搜索关键字');
      return;
    }
    field.current?.blur();
    setShowHistory(false);
    setSearch((previous) => ({ serial: previous.serial + 1, keyword: asked }));
    void searchHistory.addGuideHistory(asked);
    setLocation(RouteAddress.format({ screen: 'search', keyword: asked }));
  };

  const onHistoryTap = (keyword: string) => {
    setText(keyword);
    doSearch(keyword);
  };

  const onClear = () => {
    setText('');
    field.current?.focus();
    setLocation(RouteAddress.format({ screen: 'search', keyword: '' }));
  };

  return (
    <GuidePageFrame class="guide-search-page">
      <GuideTitleBar
        class={isShowHistory ? 'guide-search-title' : 'guide-search-title has-clear'}
        height={46}
      >
        <div ref={searchBox} class={isShowHistory ? 'guide-search-box' : 'guide-search-box has-clear'}>
          <SearchIcon width={du(14)} height={du(14)} />
          <div class="guide-search-field">
            <TextField
              value={text}
              onInput={(typed) => {
                setText(typed);
                setTyping(true);
              }}
              fieldRef={field}
              textColor={themeVar('primaryTextColor')}
              hintText="搜索关键词"
              hintColor={hintColor}
              fontSize={14}
              fontWeight={500}
              labelFontWeight={500}
              obscureText={false}
              keyboardType="text"
              maxLines={1}
              maxLength={MAX_KEYWORD_LENGTH}
              contentPadding="0"
              onSubmitted={doSearch}
              autofocus={keyword === ''}
              enabled
            />
          </div>
          {!isShowHistory && (
            <IconButton size={44} label="清除关键词" onClick={onClear}>
              <GuideIcon name="clearCircled" size={du(16)} />
            </IconButton>
          )}
        </div>
        {isShowHistory && (
          <button
            type="button"
            class="guide-search-submit"
            // A press leaves the focus where it is: with an empty field the keyboard stays open.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => doSearch(field.current?.value ?? text)}
          >
            搜索
          </button>
        )}
      </GuideTitleBar>
      <div class="guide-search-body">
        {showSuggestions ? (
          <GuideSearchSuggestionsWidget vm={suggest} onSuggestionTap={onHistoryTap} />
        ) : isShowHistory ? (
          <GuideSearchHistoryWidget onHistoryTap={onHistoryTap} />
        ) : (
          <GuideSearchResultWidget key={search.serial} keyword={search.keyword} />
        )}
      </div>
    </GuidePageFrame>
  );
}
