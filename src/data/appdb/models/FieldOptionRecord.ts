import { installProperties, Model, plain } from '../model';
import { Relation } from '../relation';
import { fieldOptionsTable } from '../tables/fieldOptions';
import type { FieldRecord } from './FieldRecord';

/** One answer (type Value) or comment (type Comment) of a yes/no-list field. */
export class FieldOptionRecord extends Model {
  static override table = 'field_options';
  static override tableSchema = fieldOptionsTable;
  static override associations = { fields: { type: 'belongs_to', key: 'field_id' } } as const;
  static override properties = [
    plain('optionID', 'option_id'),
    plain('type', 'type'),
    plain('value', 'value'),
    plain('fieldID', 'field_id'),
  ];

  declare optionID: number;
  declare type: number;
  declare value: string;
  /** The id of the owning field record. */
  declare fieldID: string;

  private _field: Relation<FieldRecord> | undefined;

  get field(): Relation<FieldRecord> {
    return (this._field ??= new Relation<FieldRecord>(this, 'fields', 'field_id'));
  }

  /** Writes the value, in a write block of its own. */
  updateValue(value: string): Promise<void> {
    return this.db.write(async () => {
      await this.update((record) => {
        record.value = value;
      });
    }, 'FieldOptionRecord.updateValue');
  }
}

installProperties(FieldOptionRecord);
