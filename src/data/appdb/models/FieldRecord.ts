import { DurationTypes, FIELD_OPTION_TYPE } from '../../../core/constants';
import { factsOfKey } from '../../../core/fieldKinds';
import {
  isValidLocationFieldValue,
  isWithinNumberLimits,
  isValidYesNoListFieldValue,
  validatePatternTextInput,
} from '../../records/validators';
import type { InternalFormat } from '../../records/types';
import type { Collection } from '../collection';
import { installProperties, Model, plain } from '../model';
import { Q, type Query } from '../query';
import type { RawRecord } from '../schemaTypes';
import { fieldsTable } from '../tables/fields';
import type { FieldOptionRecord } from './FieldOptionRecord';

export interface FieldOptionValues {
  optionID: number;
  type: number;
  value: string;
}

const QUANTITY = /^-?[0-9]+$/;

/** An integer read as parseInt does: leading blanks skipped, stopping at the first non-digit. */
function isYesOrNo(value: string): boolean {
  const n = Number.parseInt(value, 10);
  return n === 1 || n === 2;
}

/** Whether the whole text reads as one number (blank counts as zero; hex, octal, binary and Infinity read). */
function readsAsNumber(value: string): boolean {
  return !Number.isNaN(Number(value));
}

function withinBounds(value: string, format: InternalFormat, scale: number): boolean {
  return isWithinNumberLimits(value, format, scale);
}

function durationScale(format: InternalFormat): number {
  const unit = DurationTypes[format.Limit as keyof typeof DurationTypes];
  // A limit without a known unit is taken in seconds, the unit the value is stored in.
  return unit ? unit.seconds : 1;
}

/** The value of one field, or of one table cell, of a saved form. */
export class FieldRecord extends Model {
  static override table = 'fields';
  static override tableSchema = fieldsTable;
  static override associations = { field_options: { type: 'has_many', foreignKey: 'field_id' } } as const;
  static override properties = [
    plain('uid', 'uid'),
    plain('formID', 'form_id'),
    plain('fieldType', 'field_type'),
    plain('subType', 'sub_type'),
    plain('value', 'value'),
    plain('tableUid', 'table_uid'),
    plain('rowID', 'row_id'),
    plain('oldFieldName', 'old_field_name'),
    plain('oldTableName', 'old_table_name'),
    plain('oldRowName', 'old_row_name'),
  ];

  declare uid: string;
  declare formID: number;
  declare fieldType: number;
  declare subType: number;
  declare value: string;
  declare tableUid: string | null;
  declare rowID: number | null;
  declare oldFieldName: string;
  declare oldTableName: string | null;
  declare oldRowName: string | null;

  /** The uid, followed by ":" and the row id when asked and the record is a cell (table cells are keyed so). */
  readonly getUid: (options?: { appendRowID?: boolean }) => string;

  constructor(collection?: Collection<Model>, raw?: RawRecord) {
    super(collection, raw);
    this.getUid = (options) => {
      if (options?.appendRowID && this.rowID) return `${this.uid}:${this.rowID}`;
      return this.uid;
    };
  }

  /** The option records of this field. */
  get fieldOptions(): Query<FieldOptionRecord> {
    return this.db.get<FieldOptionRecord>('field_options').query(Q.where('field_id', this.id));
  }

  /** The record's field-type key, as "500-4". */
  getType(): string {
    return `${this.fieldType}-${this.subType}`;
  }

  /** Deletes the option records and then the record, together; inside the caller's write block. */
  override async destroyPermanently(): Promise<void> {
    const db = this.db;
    db._assertWriting('destroyPermanently');
    const options = await this.fieldOptions.fetch();
    await db.batch(
      options.map((option) => option.prepareDestroyPermanently()),
      this.prepareDestroyPermanently(),
    );
  }

  /** Writes the value, in a write block of its own. */
  updateValue(value: string): Promise<void> {
    return this.db.write(async () => {
      await this.update((record) => {
        record.value = value;
      });
    }, 'FieldRecord.updateValue');
  }

  /** Creates an option record of this field, in a write block of its own. */
  addFieldOption(values: FieldOptionValues): Promise<FieldOptionRecord> {
    return this.db.write(async (writer) => {
      const option = this.prepareAddFieldOption(values);
      await writer.batch(option);
      return option;
    }, 'FieldRecord.addFieldOption');
  }

  /** A prepared option record of this field; this record may itself be only prepared (commit both in one batch). */
  prepareAddFieldOption(values: FieldOptionValues): FieldOptionRecord {
    return this.db.get<FieldOptionRecord>('field_options').prepareCreate((option) => {
      option.optionID = values.optionID;
      option.type = values.type;
      option.value = values.value;
      option.field.set(this);
    });
  }

  /** The option records whose value is not empty. */
  async fetchFieldOptionsWithValues(): Promise<FieldOptionRecord[]> {
    if (this.isPlaceholder) return [];
    return this.fieldOptions.extend(Q.where('value', Q.notEq(''))).fetch();
  }

  /** Whether the field counts as answered. */
  async hasValue(): Promise<boolean> {
    const value = this.value;
    switch (factsOfKey(this.getType())?.holds) {
      case 'yesNo':
        return isYesOrNo(value);
      case 'choice':
      case 'choices':
        return value !== '' && value !== '0';
      case 'answers': {
        if (this.isPlaceholder) return false;
        const options = await this.fieldOptions.fetch();
        return options.some(
          (o) => (o.type === FIELD_OPTION_TYPE.Value && isYesOrNo(o.value)) || (o.type === FIELD_OPTION_TYPE.Comment && o.value !== ''),
        );
      }
      case 'text':
      case 'cells':
      case 'nothing':
      case undefined:
        return value.trim() !== '';
    }
  }

  /** Whether the value meets the template's settings (a missing argument counts as no settings). */
  async isValid(internalFormat?: InternalFormat | null): Promise<boolean> {
    const format: InternalFormat = internalFormat ?? {};
    const value = this.value;
    const check = factsOfKey(this.getType())?.check ?? 'none';
    switch (check) {
      case 'pattern': {
        const pattern = format.Pattern;
        if (format.PatternEnabled && typeof pattern === 'string' && pattern.trim() !== '') {
          return validatePatternTextInput(value, pattern);
        }
        return true;
      }
      case 'wholeNumber':
        return value === '' || (QUANTITY.test(value) && withinBounds(value, format, 1));
      case 'percent':
        // Blanks alone are no percentage to send.
        return value === '' || (value.trim() !== '' && readsAsNumber(value));
      case 'location':
        return isValidLocationFieldValue(value);
      case 'yesNoList':
        return isValidYesNoListFieldValue(await this.fetchFieldOptionsWithValues(), format);
      case 'number':
      case 'duration': {
        const scale = check === 'duration' ? durationScale(format) : 1;
        return value === '' || (readsAsNumber(value) && withinBounds(value, format, scale));
      }
      case 'none':
        return true;
    }
  }
}

installProperties(FieldRecord);
