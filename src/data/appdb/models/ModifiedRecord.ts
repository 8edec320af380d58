import { installProperties, Model, plain } from '../model';
import { modifiedTable } from '../tables/modified';

/** The change age of one process view. */
export class ModifiedRecord extends Model {
  static override table = 'modified';
  static override tableSchema = modifiedTable;
  static override properties = [
    plain('type', 'type'),
    plain('primaryID', 'primary_id'),
    plain('secondaryID', 'secondary_id'),
    plain('age', 'age'),
  ];

  declare type: number;
  declare primaryID: number | null;
  declare secondaryID: number | null;
  declare age: number;

  /** In a write block of its own, prepares the new age; the caller commits the record in a later batch. */
  prepareUpdateAge(age: number): Promise<this> {
    return this.db.write(
      () =>
        this.prepareUpdate((record) => {
          record.age = age;
        }),
      'ModifiedRecord.prepareUpdateAge',
    );
  }
}

installProperties(ModifiedRecord);
