export { SelectOptions, SEARCH_DELAY, type SelectOptionsProps } from './SelectOptions';
export { SearchBar, type SearchBarProps } from './SearchBar';
export { OptionList, type OptionListProps } from './OptionList';
export { SELECT_OPTIONS_ROUTE, type SelectEntry, type SelectOptionsChange, type SelectOptionsParams, type SelectSection, type SelectSource } from './types';
