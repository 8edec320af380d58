// Shapes of the things the stand-in server holds and hands out. Server-side
// names keep the server's Pascal case, as they travel in replies unchanged.

export interface ListOption {
  ID: number;
  Text: string;
  IsHidden: boolean;
  IsLabel: boolean;
  Comment: string;
}

export interface TableRowTemplate {
  ID: number;
  Name: string;
  IsDefinition: boolean;
  IsLabelRow: boolean;
  IsShown: boolean;
  Fields: FieldTemplate[];
}

export interface StaffFilterEntry {
  Type: number;
  Specific: number;
}

export interface FieldTemplate {
  Uid: string;
  Name: string;
  FieldType: number;
  SubType: number;
  Value: string;
  Options: ListOption[];
  InternalFormat: Record<string, unknown>;
  IsRequiredForUser: boolean;
  UserCanEdit: boolean;
  Archived: boolean;
  IsRepeating: boolean;
  FieldGroupID: number | null;
  ParentUid: string | null;
  ProcessID: number;
  Flags: number;
  Filters: StaffFilterEntry[];
  Rows: TableRowTemplate[];
  Order: number;
}

export interface FieldGroup {
  ID: number;
  Type: number;
  SpecificID: number;
  FieldType: number;
  Value1: string;
  Value2: string;
  Effect: number;
}

export interface StatusLevel {
  ID: number;
  Order: number;
  Text: string;
  ShowSignature: boolean;
}

export interface SignatureSettings {
  IsEnabled: boolean;
  ShowCompany: boolean;
  IsHandDrawn: boolean;
  Instruction: string;
}

export interface ProcessFolder {
  ID: number;
  Name: string;
  AllowMulti: boolean;
}

export interface ProcessLayout {
  LayoutID: number;
  LayoutName: string;
  Permissions: { QuickShare: boolean; QuickShareGuest: boolean; QuickShareGuestUser: number };
}

export interface ActionType {
  ActionTypeID: number;
  Name: string;
  DateMethod: number;
}

export interface ProcessView {
  ID: number;
  Name: string;
  /** ISO 8601 date and time of the last change of the view's contents. */
  Modified: string;
}

export interface RoleOrGroup {
  ID: number;
  Name: string;
  /** "Role" or "Group": role and group ids share one number space. */
  Type: 'Role' | 'Group';
}

/** One process with everything the server knows about it. */
export interface DemoProcess {
  ProcessID: number;
  Process: string;
  GroupID: number;
  Icon: number;
  Color: number;
  App: boolean;
  Enabled: boolean;
  /** Permission code of the process for the user; 0 = none given. */
  Permission: number;
  Archived: boolean;
  Description: string;
  Order: number;
  Fields: FieldTemplate[];
  FieldGroups: FieldGroup[];
  StatusLevels: StatusLevel[];
  Signatures: SignatureSettings;
  Folders: ProcessFolder[];
  Layouts: ProcessLayout[];
  ActionTypes: ActionType[];
  RolesAndGroups: RoleOrGroup[];
  Views: ProcessView[];
}

export interface ProcessGroupEntry {
  GroupID: number;
  Group: string;
  Col: number;
  Order: number;
}

export interface Customer {
  CustomerID: number;
  Customer: string;
}

export interface StaffMember {
  ID: number;
  UserID: number;
  Name: string;
  Email: string;
  Enabled: boolean;
  RoleID: number;
  Groups: { ID: number }[];
}

export interface TableFill {
  TableFillID: number;
  SourceID: number;
  TargetID: number;
  Settings: { TargetTableFieldUid: string; SourceTableFieldUid: string };
}

/** A server form that select-form fields may reference. */
export interface FormReference {
  ID: number;
  ProcessID: number;
  N: string;
  T: string;
  CustomerID: number;
  StaffID: number;
  /** Forms of other processes this one is linked to. */
  LinkedFormIDs: number[];
  /** Ids of the process views that list this form. */
  ViewIDs: number[];
  Archived: boolean;
}

export interface ServerCell {
  Uid: string;
  Values: ({ Value: string } | { ID: number })[];
}

export interface ServerRow {
  TemplateDefinedRowID: number;
  RowID: number;
  IsDefinition: boolean;
  Fields: ServerCell[];
}

export interface ServerFormField {
  Uid?: string;
  Field: string;
  Value?: string;
  Rows?: ServerRow[];
}

export interface OfflineFormFile {
  FileID: number;
  FolderID: number;
  FileName: string;
  Description: string;
  /** In units of 1024 bytes. */
  Size: number;
  FormID: number;
  Name: string;
}

export interface OfflineForm {
  FormID: number;
  ProcessID: number;
  Number: string;
  Title: string;
  StatusLevel: string;
  /** ISO 8601 date and time of the last change. */
  Modified: string;
  Fields: ServerFormField[];
  Files: OfflineFormFile[];
}

export interface UploadedFile {
  FileID: number;
  FormID: number;
  AlternateID: string;
  Name: string;
  FileName: string;
  Description: string;
  Size: number;
  Bytes: number;
  Created: string;
}

export interface StoredAction {
  ActionID: number;
  FormID: number;
  AlternateID: string;
  TypeID: number | null;
  Description: string;
  Assignee: { UserID: number };
  Due: string;
  Start: string | null;
  End: string | null;
  Created: string;
  Modified: string;
}

export interface StoredSignature {
  SignatureID: number;
  ObjectID: number;
  ObjectTypeID: number;
  AlternateID: string;
  Name: string;
  Company: string | null;
  Date: string;
  Bytes: number;
  Created: string;
}

/** A form created through the API (ProcFormAdd) with everything added to it later. */
export interface StoredForm {
  FormID: number;
  ProcessID: number;
  Number: string;
  Title: string;
  AlternateID: string;
  StatusLevel: string;
  Fields: ServerFormField[];
  Files: UploadedFile[];
  Actions: StoredAction[];
  Signatures: StoredSignature[];
  WebhookEvaluate: boolean;
  /** Who created it (user name). */
  CreatedBy: string;
  Created: string;
  Modified: string;
}

export interface Subscriber {
  SubscriberID: number;
  Subscriber: string;
  Instance: string;
  /** 2 means a 24-hour clock. */
  TimeFormat: number;
  TermsAccepted: boolean;
}

export interface DemoUser {
  UserName: string;
  Password: string;
  SubscriberID: number;
  UserID: number;
  Name: string;
  Email: string;
}

export interface ModifiedAges {
  ProcList: number;
  ProcGroups: number;
  ProcFields: number;
  ProcTableFillsList: number;
  CustomerAndAliasList: number;
  StaffList: number;
  /** ProcessID -> age of that process's form list. */
  ProcessForms: Record<number, number>;
}

export interface EvaluationRecord {
  FormID: number;
  UserName: string;
  Time: string;
}

export interface LayoutShareRecord {
  FormID: number;
  LayoutID: number;
  DocumentUrl: string;
  DocumentUrlForGuest: string;
  Time: string;
}
