// The belongs-to side of an association: the owning record's id in a column.
import type { Model } from './model';

export class Relation<T extends Model> {
  constructor(
    private readonly owner: Model,
    readonly table: string,
    readonly column: string,
  ) {}

  get id(): string | null {
    const value = this.owner._getRaw(this.column);
    return typeof value === 'string' && value !== '' ? value : null;
  }

  /** Inside a create or update builder: points the record at `record`. */
  set(record: T | null): void {
    this.owner._setRaw(this.column, record ? record.id : '');
  }

  fetch(): Promise<T | null> {
    const id = this.id;
    if (!id || this.owner.isPlaceholder) return Promise.resolve(null);
    return this.owner.db.get<T>(this.table).findOrNull(id);
  }
}
