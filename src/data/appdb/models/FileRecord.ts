/*
 * Maps rows of the files table to record objects, with accessors that installProperties puts on
 * the prototype as the module loads.
 */
import { date, installProperties, json, Model, plain } from '../model';
import { filesTable } from '../tables/files';

/** A signature, or a downloaded file of an offline form. */
export class FileRecord extends Model {
  static override table = 'files';
  static override tableSchema = filesTable;
  static override properties = [
    plain('text1', 'text1'),
    plain('text2', 'text2'),
    plain('path', 'path'),
    plain('formID', 'form_id'),
    plain('zelvoFileID', 'zelvo_file_id'),
    plain('type', 'type'),
    date('createdAt', 'created_at'),
    plain('alternateID', 'alternate_id'),
    plain('sendStatus', 'send_status'),
    json('errorData', 'error_data'),
  ];

  declare text1: string;
  declare text2: string | null;
  declare path: string;
  declare formID: number;
  declare zelvoFileID: number | null;
  declare type: string;
  /**
   * Built anew on each read, so changing the returned Date does not change the row; null when the
   * column holds no number.
   */
  declare createdAt: Date | null;
  declare alternateID: string;
  declare sendStatus: number;
  /**
   * Parsed on each read; empty or damaged text gives null.
   */
  declare errorData: unknown;
}

installProperties(FileRecord);
