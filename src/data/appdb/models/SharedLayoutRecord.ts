import { date, installProperties, Model, plain } from '../model';
import { sharedLayoutsTable } from '../tables/sharedLayouts';

/** A share link the server gave for a layout of a saved form. */
export class SharedLayoutRecord extends Model {
  static override table = 'shared_layouts';
  static override tableSchema = sharedLayoutsTable;
  static override properties = [
    plain('formID', 'form_id'),
    plain('layoutID', 'layout_id'),
    plain('isGuest', 'is_guest'),
    plain('url', 'url'),
    date('createdAt', 'created_at'),
  ];

  /** The local form id. */
  declare formID: number;
  declare layoutID: number;
  declare isGuest: boolean;
  declare url: string;
  declare createdAt: Date | null;
}

installProperties(SharedLayoutRecord);
