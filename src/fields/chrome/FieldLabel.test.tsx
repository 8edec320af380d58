// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStore } from '../../store/AppStore';
import { ZELVO_GLYPH_MAP } from '../../ui';
import { FieldLabel, fieldShowsLabel } from './FieldLabel';
import { InfoBadge } from './InfoBadge';
import type { InputFieldTemplate } from './inputContract';

/**
 * The tests find the mark as text: the single character whose code point the glyph map gives under
 * `required`.
 */
const REQUIRED = String.fromCodePoint(ZELVO_GLYPH_MAP.required);

/**
 * The name holds an HTML entity so that decoding shows: `Site &amp; area` must come out as `Site &
 * area`. The extras are spread last, so a case can replace a default.
 */
const template = (SubType: number, extra: Partial<InputFieldTemplate> = {}): InputFieldTemplate => ({
  Uid: 'f',
  Name: 'Site &amp; area',
  FieldType: 500,
  SubType,
  UserCanEdit: true,
  ...extra,
});

// The alert sits in a store that the tests share; one left over would break the badge test that
// expects none.
beforeEach(() => AppStore.resetForTests());
afterEach(cleanup);

describe('fieldShowsLabel', () => {
  // With settings present, a yes/no field gives the opposite of `IsCheckbox`; without them it
  // falls through to the facts of its key, like the other types.
  it.each([
    ['a text field', template(1), true],
    ['a yes/no field', template(4, { InternalFormat: { IsCheckbox: false } }), true],
    ['a yes/no field without settings', template(4), true],
    ['a yes/no checkbox', template(4, { InternalFormat: { IsCheckbox: true } }), false],
    ['a link', template(2), false],
    ['a divider', template(6), false],
    ['a label', template(8), false],
    ['a description', template(9), false],
  ])('%s', (_name, t, shows) => {
    expect(fieldShowsLabel(t)).toBe(shows);
  });
});

describe('FieldLabel', () => {
  it('shows the decoded name, with the required mark only on an editable form', () => {
    render(<FieldLabel fieldTemplate={template(1, { IsRequiredForUser: true })} />);
    expect(screen.getByText('Site & area')).toBeTruthy();
    expect(screen.getByText(REQUIRED)).toBeTruthy();
    // The label is memoised on `isFocused` alone, so a rerender that only adds `formIsReadOnly`
    // would keep the old mark. Mounting anew avoids that.
    cleanup();
    render(<FieldLabel fieldTemplate={template(1, { IsRequiredForUser: true })} formIsReadOnly />);
    expect(screen.queryByText(REQUIRED)).toBeNull();
  });

  it('explains "Read only" in a warning alert with one OK button', () => {
    render(<FieldLabel fieldTemplate={template(1)} isReadOnly />);
    fireEvent.click(screen.getByText('Read only'));
    expect(AppStore.alert).toMatchObject({
      type: 'warning',
      title: 'Read only field',
      description: 'You cannot edit this field as its security is set to read only',
      cancelButtonText: 'OK',
    });
    // `toMatchObject` passes over properties it is not given, so a second button has to be ruled
    // out separately; missing and false both count.
    expect((AppStore.alert as { showsConfirm?: boolean }).showsConfirm).toBeFalsy();
  });

  it('takes the focus colour when focused, and ignores other changes', async () => {
    const { rerender } = render(<FieldLabel fieldTemplate={template(1)} />);
    const colour = () => getComputedStyle(screen.getByText(/Site/)).color;
    const idle = colour();
    // `isFocused` is undefined before and after, so the comparison reports equal props and the new
    // name is not drawn.
    rerender(<FieldLabel fieldTemplate={template(1, { Name: 'Renamed' })} />);
    expect(screen.queryByText('Renamed')).toBeNull();
    rerender(<FieldLabel fieldTemplate={template(1)} isFocused />);
    expect(colour()).not.toBe(idle);
  });
});

describe('InfoBadge', () => {
  it('ignores taps without a text to show', () => {
    // Without a `displayText` the badge is returned with no touchable around it, so the click
    // meets no handler.
    render(<InfoBadge label="Note" />);
    fireEvent.click(screen.getByText('Note'));
    expect(AppStore.alert).toBeFalsy();
  });
});
