// The parts of the server's field templates that the record builders and
// checks read. Members are optional because stored templates come from the
// server as they are; readers treat a missing member as unset.

export interface InternalFormat {
  PatternEnabled?: boolean;
  Pattern?: string;
  MinimumEnabled?: boolean;
  MinimumValue?: number | string;
  MaximumEnabled?: boolean;
  MaximumValue?: number | string;
  /** A DurationType id: the unit of the duration limits. */
  Limit?: number;
  ShowComment?: boolean;
  RequireCommentOn?: number;
  [key: string]: unknown;
}

export interface ListOption {
  ID: number;
  Text?: string;
  IsHidden?: boolean;
  IsLabel?: boolean;
  Comment?: string;
  [key: string]: unknown;
}

export interface TableRowTemplate {
  ID: number;
  Name?: string;
  IsDefinition?: boolean;
  IsLabelRow?: boolean;
  IsShown?: boolean;
  Fields?: FieldTemplate[];
  [key: string]: unknown;
}

export interface FieldTemplate {
  Uid: string;
  Name?: string;
  FieldType: number;
  SubType: number;
  Archived?: boolean;
  UserCanEdit?: boolean;
  Options?: ListOption[];
  InternalFormat?: InternalFormat | null;
  Rows?: TableRowTemplate[];
  [key: string]: unknown;
}
