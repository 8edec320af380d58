// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDb, FieldRecord, resetForTests as resetAppDb } from '../../data/appdb';
import { addField } from '../../data/records/fields';
import { UrlOpener } from '../../platform/linking/index.node';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import type { FieldInputProps, InputFieldTemplate } from '../chrome';
import { isWebLink } from './common';
import { DescriptionField } from './DescriptionField';
import { FixedLinkField } from './FixedLinkField';
import { LabelField } from './LabelField';
import { TextArea } from './TextArea';
import { TextField } from './TextField';

/**
 * The spread comes last, so a case can add Value or InternalFormat, or replace a default. Name
 * doubles as the text that the link cases look up and click.
 */
const template = (SubType: number, extra: Partial<InputFieldTemplate> = {}): InputFieldTemplate => ({
  Uid: 'f',
  Name: 'Guidelines',
  FieldType: 500,
  SubType,
  UserCanEdit: true,
  ...extra,
});

/**
 * Each call makes new mocks, so a test sees only the calls of its own field. Tests that assert on
 * them keep the returned object, while the others spread it straight into the element.
 */
function inputProps(extra: Partial<FieldInputProps> = {}): FieldInputProps {
  return { fieldTemplate: template(1), idPrefix: '', focusLabel: vi.fn(), onChangeValue: vi.fn(), ...extra };
}

// The opener's list of addresses gathers across renders and is compared whole below, so it has to
// start empty for each test, as do the stored records.
beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetAppDb();
  UrlOpener.resetForTests();
});
// Queries through screen search the whole document, and getBy queries throw on two matches, so a
// field left mounted could break the next test.
afterEach(cleanup);

describe('TextField', () => {
  it('starts from the stored value, reports every change whole, and calls focusLabel on focus', async () => {
    // storedValue counts a placeholder record as having no value, so the record is really written
    // here and the one the write returns is passed to the field.
    const record = await AppDb.write(() => addField({ uid: 'f', formID: 1, fieldType: 500, subType: 1, value: 'Stored', oldFieldName: 'F' }));
    const props = inputProps({ fieldData: record });
    render(<TextField {...props} />);
    const input = screen.getByDisplayValue('Stored');
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: 'Stored!' } });
    expect(props.focusLabel).toHaveBeenCalled();
    // The mock must receive the complete new text, not just the added "!".
    expect(props.onChangeValue).toHaveBeenCalledWith('Stored!');
  });

  it('takes the caller\'s value without a stored record, and treats an unstored record as empty', () => {
    render(<TextField {...inputProps({ value: 'Ann Smith' })} />);
    expect(screen.getByDisplayValue('Ann Smith')).toBeTruthy();
    // Unmounting in the middle of a test leaves the second render as the only field the next query
    // can find.
    cleanup();
    render(<TextField {...inputProps({ fieldData: new FieldRecord() })} />);
    expect((screen.getByPlaceholderText('Enter text') as HTMLInputElement).value).toBe('');
  });

  it('shows a disabled empty field with the hint "n/a" in an input that cannot be changed', () => {
    render(<TextField {...inputProps({ disabled: true })} />);
    const input = screen.getByPlaceholderText('n/a') as HTMLInputElement;
    // The hint is found on an input element, so a disabled TextField still draws one, unlike a
    // disabled TextArea, which draws plain text.
    expect(input.readOnly).toBe(true);
  });
});

describe('TextArea', () => {
  it('reports the text with its option record, so a comment reaches its own record', () => {
    const props = inputProps({ placeholder: 'Comment' });
    render(<TextArea {...props} />);
    fireEvent.change(screen.getByPlaceholderText('Comment'), { target: { value: 'Line 1\nLine 2' } });
    // The second argument is part of the contract: with no option record in the props, fieldOption
    // is undefined, but the object is still passed.
    expect(props.onChangeValue).toHaveBeenCalledWith('Line 1\nLine 2', { fieldOption: undefined });
  });

  it('shows a disabled area as text, or "n/a" when empty', async () => {
    render(<TextArea {...inputProps({ disabled: true })} />);
    expect(screen.getByText('n/a')).toBeTruthy();
    cleanup();
    const record = await AppDb.write(() => addField({ uid: 'f', formID: 1, fieldType: 500, subType: 11, value: 'Checked twice', oldFieldName: 'F' }));
    render(<TextArea {...inputProps({ disabled: true, fieldData: record })} />);
    expect(screen.getByText('Checked twice')).toBeTruthy();
    // queryByRole returns null where getByRole would throw, which lets the test state that no
    // editable element was drawn.
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('FixedLinkField', () => {
  it('opens an http(s) address or a path on the app\'s own server', () => {
    render(<FixedLinkField fieldTemplate={template(2, { Value: 'https://example.org/guide' })} />);
    fireEvent.click(screen.getByText('Guidelines'));
    cleanup();
    render(<FixedLinkField fieldTemplate={template(2, { Value: '/help/articles/12-guide' })} />);
    fireEvent.click(screen.getByText('Guidelines'));
    expect(UrlOpener.opened()).toEqual(['https://example.org/guide', 'http://127.0.0.1/help/articles/12-guide']);
  });

  // The cases take different exits of isWebLink. "java\nscript:" loses its line break and "
  // JAVASCRIPT:" its blank and capitals before the scheme is compared; "//elsewhere.example/x" has
  // no scheme but names another host, and "guide.html" does not start with a slash.
  it.each([
    'javascript:alert(1)',
    'java\nscript:alert(1)',
    ' JAVASCRIPT:alert(1)',
    'mailto:someone@example.org',
    'file:///etc/passwd',
    'data:text/html,hi',
    '//elsewhere.example/x',
    'guide.html',
    '',
  ])('shows %j as text without opening it', (Value) => {
    render(<FixedLinkField fieldTemplate={template(2, { Value })} />);
    // The name is still drawn for a refused address, so the click lands on real text and the empty
    // list shows that nothing was opened.
    fireEvent.click(screen.getByText('Guidelines'));
    expect(UrlOpener.opened()).toEqual([]);
    expect(isWebLink(Value)).toBe(false);
  });
});

describe('LabelField and DescriptionField', () => {
  // Align 1 is expected to centre the text and Border 2 to draw a bottom line one pixel wide.
  it('draws a label in its colour, alignment and border; a missing colour is the default red', () => {
    render(<LabelField fieldTemplate={template(8, { Value: 'Site details', InternalFormat: { Color: '#1479d7', Border: 2, Align: 1 } })} />);
    const styled = getComputedStyle(screen.getByText('Site details'));
    expect(styled.textAlign).toBe('center');
    expect(styled.borderBottomWidth).toBe('1px');
    cleanup();
    render(<LabelField fieldTemplate={template(8, { Value: 'Plain' })} />);
    // The pattern accepts either spelling of one colour, since hex 89, 0f and 13 are 137, 15 and
    // 19.
    expect(getComputedStyle(screen.getByText('Plain')).color).toMatch(/137, 15, 19|#890f13/i);
  });

  it('shows a description\'s text', () => {
    render(<DescriptionField fieldTemplate={template(9, { Value: 'Walk the whole site first.' })} />);
    expect(screen.getByText('Walk the whole site first.')).toBeTruthy();
  });
});
