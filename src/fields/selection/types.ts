// What a caller hands the selection screen, and what it gets back.
import type { InputFieldTemplate } from '../chrome';

/** Where the entries come from when the caller gives none and the template has no visible options. */
export type SelectSource = 'options' | 'staff' | 'customer' | 'form';

/** One entry of the list: a record or object holding its id and shown text under the keys the caller names. */
export type SelectEntry = object;

export interface SelectSection {
  title: string;
  data: SelectEntry[];
  key?: string;
}

/** What the screen reports: the id (or ids joined by ","), and the shown text. */
export type SelectOptionsChange = (value: string | number, extra: { display: string }) => unknown;

export interface SelectOptionsParams {
  fieldTemplate: InputFieldTemplate;
  onChangeValue: SelectOptionsChange;
  /** Member of an entry holding its shown text. */
  displayKey: string;
  /** Member of an entry holding its id. */
  idKey: string;
  type?: SelectSource;
  /** Entries offered in place of the template's options; sections with `withSections`. */
  options?: readonly SelectEntry[] | readonly SelectSection[];
  withSections?: boolean;
  /** Member of an entry shown in capitals at the right of its row. */
  categoryKey?: string;
  multi?: boolean;
  /** Offers "n/a" (id 0) first. */
  showNaOption?: boolean;
  /** The current choice: ids joined by ",". */
  value?: string;
  /** The parent field's value, for reference forms tied to a parent field. */
  parentValue?: number;
  headerTitle?: string;
  idPrefix?: string;
  /** What the back button does; closes the screen by default. */
  closeScreen?: () => void;
  /** Set by the screen itself once it has focus: the clear button's handler. */
  clearSelections?: () => void;
}

/** The route of the selection screen in the form's stacks. */
export const SELECT_OPTIONS_ROUTE = 'SelectOptions';
