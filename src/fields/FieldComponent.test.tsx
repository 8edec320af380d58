// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDb, FieldRecord, resetForTests as resetAppDb } from '../data/appdb';
import { addField } from '../data/records/fields';
import { SqlPlugin } from '../platform/sqlite/index.node';
import type { FormFieldTemplate } from '../engine/transforms';
import { FieldComponent } from './FieldComponent';

// React logs a warning when act is used in an environment that has not set this flag.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Waits in real time, inside act, so that state updates set off by timers are applied before the
 * next assertion.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * An editable text field unless overridden. The overrides are merged one level deep, so a given
 * InternalFormat replaces the whole object.
 */
const template = (extra: Partial<FormFieldTemplate> = {}): FormFieldTemplate => ({
  Uid: '500_7',
  Name: 'Site name',
  FieldType: 500,
  SubType: 1,
  UserCanEdit: true,
  ...extra,
});

// Two tests below store a record with the same uid and form id, so each test needs a database of
// its own.
beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetAppDb();
});
// The queries search the whole document, so a row left mounted would be found by the next test as
// well.
afterEach(cleanup);

describe('the "Read only" badge', () => {
  // A record that was never stored is enough here: the badge only asks whether there is one.
  const blank = new FieldRecord();
  // The first case meets the conditions for the badge; each later one breaks a single condition,
  // so a failure points to the check that was lost.
  it.each([
    ['a closed field of an editable form', {}, true],
    ['a closed field of a read-only form', { isReadOnly: true }, false],
    ['a closed table cell', { tableFieldTemplate: template({ Uid: 'table' }) }, false],
    ['a closed field without a record', { fieldData: undefined }, false],
  ])('%s', (_name, extra, shown) => {
    // The case's properties are spread last, so `fieldData: undefined` really removes the blank
    // record.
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
    // The label is checked first, so that the missing badge cannot pass merely because nothing was
    // drawn.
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
    // The row passes its own index to focusLabel, not the focus event.
    expect(focusLabel).toHaveBeenCalledWith(4);
    fireEvent.change(input, { target: { value: 'Do' } });
    // The second change replaces the report scheduled by the first, so 'Do' is never sent.
    fireEvent.change(input, { target: { value: 'Dock 4' } });
    // The row does not cancel its pending report when it unmounts; dropping it there would lose
    // text typed just before leaving.
    unmount();
    // The two waits straddle the delay: after 300 ms nothing may have gone out, after 600 ms the
    // 500 ms have passed.
    await wait(300);
    expect(onChangeValue).not.toHaveBeenCalled();
    await wait(300);
    expect(onChangeValue).toHaveBeenCalledTimes(1);
    // The input's report is completed from the row's last properties, which its ref still holds
    // after unmounting. objectContaining leaves room for the other members, such as displayField.
    expect(onChangeValue).toHaveBeenCalledWith('Dock 4', expect.objectContaining({ fieldData: record, fieldTemplate: template() }));
  });

  it('does not draw the row again for a new value of the same record', async () => {
    const record = await AppDb.write(() => addField({ uid: '500_7', formID: 1, fieldType: 500, subType: 1, value: 'First', oldFieldName: 'Site name' }));
    const { rerender } = render(<FieldComponent fieldTemplate={template()} fieldData={record} onChangeValue={vi.fn()} />);
    const fresh = (await AppDb.get<FieldRecord>('fields').find(record.id)) as FieldRecord;
    // The new name serves as a probe: a redraw would show it. The memo comparison looks at record
    // ids, focus and parent values, so a changed template, value or callback alone does not redraw
    // the row.
    rerender(<FieldComponent fieldTemplate={template({ Name: 'Renamed' })} fieldData={fresh} onChangeValue={vi.fn()} />);
    expect(screen.getByText('Site name')).toBeTruthy();
    // Focus is part of the comparison, so this change lets the row through, and the template that
    // was held back appears with it.
    rerender(<FieldComponent fieldTemplate={template({ Name: 'Renamed' })} fieldData={fresh} onChangeValue={vi.fn()} isFocused />);
    expect(screen.getByText('Renamed')).toBeTruthy();
  });

  it('prefixes the test identifiers with the field', () => {
    render(<FieldComponent idPrefix="Editor:" fieldTemplate={template()} onChangeValue={vi.fn()} />);
    // The row builds the part up to the last colon from the caller's prefix and the field's Uid;
    // the kind is appended further down.
    expect(document.querySelector('[data-testid="Editor:FieldComponent:500_7:TextField"]')).not.toBeNull();
  });
});

describe('what a screen reader and the keyboard meet', () => {
  const blank = new FieldRecord();
  // Null turns the minimum off but still leaves MinimumValue at 0, so a kind that looked at the
  // value without the flag would wrongly take 0 as its limit.
  const limits = (min: number | null) => ({ MinimumEnabled: min !== null, MinimumValue: min ?? 0, MaximumEnabled: false, MaximumValue: 0 });
  // Field kind, template, how the form shows it → the control's tag, name and keyboard.
  it.each([
    ['a text field', { SubType: 1 }, {}, 'input', 'Site name', 'text'],
    ['a required text field', { SubType: 1, IsRequiredForUser: true }, {}, 'input', 'Site name, required', 'text'],
    ['a required field of a read-only form', { SubType: 1, IsRequiredForUser: true }, { isReadOnly: true, disabled: true }, 'input', 'Site name', 'text'],
    ['a field closed to the user', { SubType: 1, UserCanEdit: false }, { disabled: true }, 'input', 'Site name, read only', 'text'],
    ['a text area', { SubType: 11 }, {}, 'textarea', 'Site name', 'text'],
    ['an e-mail field', { SubType: 53 }, {}, 'input', 'Site name', 'email'],
    ['a whole number from 0', { SubType: 14, InternalFormat: limits(0) }, {}, 'input', 'Site name', 'numeric'],
    ['a whole number that may be below 0', { SubType: 14, InternalFormat: limits(-5) }, {}, 'input', 'Site name', 'text'],
    ['a whole number without limits', { SubType: 14 }, {}, 'input', 'Site name', 'text'],
    ['a decimal from 0', { SubType: 22, InternalFormat: limits(0) }, {}, 'input', 'Site name', 'decimal'],
    ['a decimal without a minimum', { SubType: 22, InternalFormat: limits(null) }, {}, 'input', 'Site name', 'text'],
    ['money from 0', { SubType: 7, InternalFormat: limits(0) }, {}, 'input', 'Site name', 'decimal'],
    ['money without limits', { SubType: 16 }, {}, 'input', 'Site name', 'text'],
    ['a percentage from 0', { SubType: 17, InternalFormat: limits(0) }, {}, 'input', 'Site name', 'decimal'],
    ['a duration', { SubType: 52, InternalFormat: { DurationTypes: [2], Limit: 2 } }, {}, 'input', 'Site name', 'decimal'],
    ['a position', { SubType: 21 }, {}, 'input', 'Site name, latitude', 'text'],
    ['a select', { SubType: 5, Options: [] }, {}, 'button', 'Site name: Make a selection', null],
    ['a date', { SubType: 3 }, {}, 'button', 'Site name: Pick a date', null],
  ])('%s', (_name, own, extra, tag, name, keyboard) => {
    render(<FieldComponent fieldTemplate={template(own)} fieldData={blank} onChangeValue={vi.fn()} {...extra} />);
    // Looked up by the exact name, so a wrong suffix leaves no control and the tag check fails.
    const control = document.querySelector(`[aria-label="${name}"]`);
    expect(control?.tagName.toLowerCase()).toBe(tag);
    // Buttons have no inputmode attribute, which is the null in the table.
    expect(control?.getAttribute('inputmode') ?? null).toBe(keyboard);
    // The name above the field is a thumb's shortcut to the input, not a second thing to hear.
    expect(screen.getByText('Site name').closest('[aria-hidden="true"]')).not.toBeNull();
  });

  it('offers yes/no as one choice named by the field, the chosen answer said to be chosen', () => {
    render(
      <FieldComponent
        fieldTemplate={template({ SubType: 4, IsRequiredForUser: true, InternalFormat: { HideNull: false } })}
        fieldData={blank}
        onChangeValue={vi.fn()}
      />,
    );
    const group = document.querySelector('[role="radiogroup"]');
    // A missing group fails here, before the non-null assertion on the next line is reached.
    expect(group?.getAttribute('aria-label')).toBe('Site name, required');
    const radios = [...group!.querySelectorAll('[role="radio"]')].map((r) => [r.textContent, r.getAttribute('aria-checked')]);
    // Required and left n/a: no answer, so none is said to be chosen.
    expect(radios).toEqual([
      ['Yes', 'false'],
      ['No', 'false'],
      ['n/a', 'false'],
    ]);
  });
});
