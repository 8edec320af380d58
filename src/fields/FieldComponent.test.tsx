// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDb, FieldRecord, resetForTests as resetAppDb } from '../data/appdb';
import { addField } from '../data/records/fields';
import { SqlPlugin } from '../platform/sqlite/index.node';
import type { FormFieldTemplate } from '../engine/transforms';
import { FieldComponent } from './FieldComponent';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

const template = (extra: Partial<FormFieldTemplate> = {}): FormFieldTemplate => ({
  Uid: '500_7',
  Name: 'Site name',
  FieldType: 500,
  SubType: 1,
  UserCanEdit: true,
  ...extra,
});

beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetAppDb();
});
afterEach(cleanup);

describe('the "Read only" badge', () => {
  const blank = new FieldRecord();
  it.each([
    ['a closed field of an editable form', {}, true],
    ['a closed field of a read-only form', { isReadOnly: true }, false],
    ['a closed table cell', { tableFieldTemplate: template({ Uid: 'table' }) }, false],
    ['a closed field without a record', { fieldData: undefined }, false],
  ])('%s', (_name, extra, shown) => {
    render(
      <FieldComponent fieldTemplate={template({ UserCanEdit: false })} fieldData={blank} onChangeValue={vi.fn()} disabled {...extra} />,
    );
    expect(screen.queryByText('Read only')).toBe(shown ? screen.getByText('Read only') : null);
  });

  it('is never shown for a link', () => {
    render(
      <FieldComponent
        fieldTemplate={template({ SubType: 2, UserCanEdit: false, Value: 'https://example.org' })}
        fieldData={blank}
        onChangeValue={vi.fn()}
      />,
    );
    expect(screen.getByText('Site name')).toBeTruthy();
    expect(screen.queryByText('Read only')).toBeNull();
  });
});

describe('the report of a change', () => {
  it('goes out 500 ms after the last key with the row\'s own records, even after the row is gone', async () => {
    const record = await AppDb.write(() => addField({ uid: '500_7', formID: 1, fieldType: 500, subType: 1, value: '', oldFieldName: 'Site name' }));
    const onChangeValue = vi.fn();
    const focusLabel = vi.fn();
    const { unmount } = render(
      <FieldComponent fieldTemplate={template()} fieldData={record} onChangeValue={onChangeValue} focusLabel={focusLabel} index={4} />,
    );
    const input = screen.getByPlaceholderText('Enter text');
    fireEvent.focus(input);
    expect(focusLabel).toHaveBeenCalledWith(4);
    fireEvent.change(input, { target: { value: 'Do' } });
    fireEvent.change(input, { target: { value: 'Dock 4' } });
    unmount();
    await wait(300);
    expect(onChangeValue).not.toHaveBeenCalled();
    await wait(300);
    expect(onChangeValue).toHaveBeenCalledTimes(1);
    expect(onChangeValue).toHaveBeenCalledWith('Dock 4', expect.objectContaining({ fieldData: record, fieldTemplate: template() }));
  });

  it('does not draw the row again for a new value of the same record', async () => {
    const record = await AppDb.write(() => addField({ uid: '500_7', formID: 1, fieldType: 500, subType: 1, value: 'First', oldFieldName: 'Site name' }));
    const { rerender } = render(<FieldComponent fieldTemplate={template()} fieldData={record} onChangeValue={vi.fn()} />);
    const fresh = (await AppDb.get<FieldRecord>('fields').find(record.id)) as FieldRecord;
    rerender(<FieldComponent fieldTemplate={template({ Name: 'Renamed' })} fieldData={fresh} onChangeValue={vi.fn()} />);
    expect(screen.getByText('Site name')).toBeTruthy();
    rerender(<FieldComponent fieldTemplate={template({ Name: 'Renamed' })} fieldData={fresh} onChangeValue={vi.fn()} isFocused />);
    expect(screen.getByText('Renamed')).toBeTruthy();
  });

  it('prefixes the test identifiers with the field', () => {
    render(<FieldComponent idPrefix="Editor:" fieldTemplate={template()} onChangeValue={vi.fn()} />);
    expect(document.querySelector('[data-testid="Editor:FieldComponent:500_7:TextField"]')).not.toBeNull();
  });
});
