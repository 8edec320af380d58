import type { ModelClass } from './model';
import { ActionRecord } from './models/ActionRecord';
import { CustomerRecord } from './models/CustomerRecord';
import { ExcludedFieldRecord } from './models/ExcludedFieldRecord';
import { FieldRecord } from './models/FieldRecord';
import { FieldOptionRecord } from './models/FieldOptionRecord';
import { FileRecord } from './models/FileRecord';
import { FormReferenceRecord } from './models/FormReferenceRecord';
import { FormReferenceFilterRecord } from './models/FormReferenceFilterRecord';
import { ModifiedRecord } from './models/ModifiedRecord';
import { SharedLayoutRecord } from './models/SharedLayoutRecord';
import { StaffUserRecord } from './models/StaffUserRecord';
import { StaffGroupReferenceRecord } from './models/StaffGroupReferenceRecord';

/** The record classes, in the order they are registered. */
export const modelClasses: ModelClass[] = [
  ActionRecord,
  CustomerRecord,
  ExcludedFieldRecord,
  FieldRecord,
  FieldOptionRecord,
  FileRecord,
  FormReferenceRecord,
  FormReferenceFilterRecord,
  ModifiedRecord,
  SharedLayoutRecord,
  StaffUserRecord,
  StaffGroupReferenceRecord,
] as ModelClass[];
