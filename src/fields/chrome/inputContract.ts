// What every field input receives from its field row, and how it hands a new
// value back. The row debounces the report; the fields list writes it.
import type { FieldOptionRecord, FieldRecord } from '../../data/appdb';
import type { FormFieldTemplate } from '../../engine/transforms';

/** A template as an input reads it: the server's, or one an editor makes itself. */
export interface InputFieldTemplate extends FormFieldTemplate {
  /** Selects of app-made templates: the member of the option that is stored. */
  idKey?: string;
}

/**
 * Parent values of dependent fields, by the parent's Uid: the parent's value,
 * or, for a parent that is a column of the same table, its value by row id.
 */
export type ParentValues = Record<string, string | Record<string, string>>;

/** The extras of a report; the row fills in its own records for keys left out. */
export interface ChangeExtra {
  /** The text for the ":display" companion. */
  display?: string;
  /** A yes/no-list option record that takes the value instead of the field record. */
  fieldOption?: FieldOptionRecord | null;
  fieldData?: FieldRecord | null;
  displayField?: FieldRecord | null;
  fieldTemplate?: InputFieldTemplate;
}

/** The report of a new value: the stored text and its extras. */
export type OnChangeValue = (value?: string, extra?: ChangeExtra) => unknown;

/** The named properties of an input. */
export interface FieldInputBaseProps {
  fieldTemplate: InputFieldTemplate;
  /** The stored record, or a blank one that is not stored; absent where no records are kept. */
  fieldData?: FieldRecord;
  displayField?: FieldRecord;
  fieldOption?: FieldOptionRecord;
  /** Test-identifier prefix, ending in ":". */
  idPrefix: string;
  isFocused?: boolean;
  /** Marks this field as the focused one. */
  focusLabel: () => void;
  onChangeValue: OnChangeValue;
  disabled?: boolean;
  isReadOnly?: boolean;
  invalid?: boolean;
  parentValue?: string;
  parentValues?: ParentValues;
  fields?: FieldRecord[];
  isTableField?: boolean;
  formID?: number;
  index?: number | string;
  accentColor?: string;
  /** A starting value, from callers that keep no records. */
  value?: string;
  tableFieldTemplate?: InputFieldTemplate;
  rowID?: number;
  rowName?: string;
  placeholder?: string;
  /** What a screen reader calls the input: the field's name, given by the field row. */
  accessibilityLabel?: string;
}

export interface FieldInputProps extends FieldInputBaseProps {
  /** Whatever else a caller gives reaches the input unchanged. */
  [property: string]: unknown;
}
