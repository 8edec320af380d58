export { FieldLabel, fieldAccessibilityLabel, fieldShowsLabel, READ_ONLY_BADGE, type FieldLabelProps } from './FieldLabel';
export { InfoBadge, type InfoBadgeProps } from './InfoBadge';
export { LayoutColumn, LayoutRow, defaultStyles, type LayoutColumnProps, type LayoutRowProps } from './Layout';
export type { ChangeExtra, FieldInputBaseProps, FieldInputProps, InputFieldTemplate, OnChangeValue, ParentValues } from './inputContract';
export { DelayedReport } from './delayedReport';
