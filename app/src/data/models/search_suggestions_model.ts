import { SEARCH_SUGGESTIONS } from '../../../../shared/wire_records';
import { wireModel } from '../json/wire_model';

/** The payload of "search_suggest": titles for what the reader has typed, best first. */
export const SearchSuggestionsModel = wireModel('SearchSuggestionsModel', SEARCH_SUGGESTIONS);
export type SearchSuggestionsModel = InstanceType<typeof SearchSuggestionsModel>;
