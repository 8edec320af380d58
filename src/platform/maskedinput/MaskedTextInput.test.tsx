// @vitest-environment happy-dom
import React, { useState } from 'react';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MaskedTextInput } from './index';

// React reads this global to learn that act() is supported here; without it, updates wrapped in
// act() log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Testing Library registers its own cleanup only when afterEach is a global, and here it is
// imported. A tree left mounted would be found first by inputByPlaceholder, since several tests
// share the hint "Enter code".
afterEach(cleanup);

function inputByPlaceholder(text: string): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(`input[placeholder="${text}"]`);
  if (!input) throw new Error(`No input with the hint ${text}`);
  return input;
}

// Types the whole new text, as the browser reports an edit.
function type(input: HTMLInputElement, text: string): void {
  fireEvent.input(input, { target: { value: text } });
}

// The way the patterned text field uses it: it hands the extracted text back as the value.
function Owner({ mask, reports }: { mask: string; reports: Array<[string, string]> }): React.JSX.Element {
  const [value, setValue] = useState('');
  return (
    <MaskedTextInput
      mask={mask}
      value={value}
      placeholder="Enter code"
      onChangeText={(masked, extracted) => {
        reports.push([masked, extracted]);
        // The masked text steps in when nothing has been extracted yet, as when only an unbraced
        // fixed character was typed: "/" in the mask "/[0]" gives masked "/" and extracted "".
        setValue(extracted || masked);
      }}
    />
  );
}

describe('MaskedTextInput', () => {
  it('inserts fixed characters, drops refused ones and reports masked and extracted text', () => {
    const reports: Array<[string, string]> = [];
    render(<Owner mask="[0][0]/[0][0]" reports={reports} />);
    const input = inputByPlaceholder('Enter code');

    type(input, '12');
    type(input, '123');
    expect(input.value).toBe('12/3');
    // The refused x leaves the shown text as it was, but the edit is still reported, hence the
    // repeated last entry in reports.
    type(input, '12/3x');
    expect(input.value).toBe('12/3');
    expect(reports).toEqual([
      ['12', '12'],
      ['12/3', '123'],
      ['12/3', '123'],
    ]);
  });

  it('keeps a fixed character the user typed although the owner hands back the extracted text', () => {
    const reports: Array<[string, string]> = [];
    render(<Owner mask="[0][0]/[0][0]" reports={reports} />);
    const input = inputByPlaceholder('Enter code');

    // The owner hands back "12", which masked afresh would show "12" and lose the slash. The
    // component keeps its own text because "12" equals the extracted value of what it already
    // shows.
    type(input, '12/');
    expect(reports.at(-1)).toEqual(['12/', '12']);
    expect(input.value).toBe('12/');
  });

  it('completes a closing fixed character while typing, and lets the user delete it again', () => {
    const reports: Array<[string, string]> = [];
    render(<Owner mask="{(}[0][0]{)}" reports={reports} />);
    const input = inputByPlaceholder('Enter code');

    type(input, '1');
    // Three characters against the two shown, "(1", count as typing, so the closing bracket is
    // added.
    type(input, '(12');
    expect(input.value).toBe('(12)');
    // The same text now is shorter than the four characters shown, so it counts as deleting and
    // the bracket stays away. Without that comparison the user could never remove it.
    type(input, '(12');
    expect(input.value).toBe('(12');
    expect(reports.map(([masked]) => masked)).toEqual(['(1', '(12)', '(12']);
  });

  it('shows a value given from outside masked', () => {
    render(<MaskedTextInput mask="[0][0]/[0][0]" value="0725" placeholder="Expiry" />);
    expect(inputByPlaceholder('Expiry').value).toBe('07/25');
  });
});
