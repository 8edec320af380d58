// @vitest-environment happy-dom
import React from 'react';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDb, FieldRecord, resetForTests as resetAppDb } from '../../data/appdb';
import { addField } from '../../data/records/fields';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import type { InputFieldTemplate } from '../chrome';
import { DurationField } from './DurationField';
import { eventually, renderOnFormScreen, settle } from './shared/testing';

/**
 * In `units`, 2 appears as minutes and 3 as hours. The limits are spread last, so a case can add
 * to the format or replace `Limit`.
 */
function template(units: number[], limits: Record<string, unknown> = {}): InputFieldTemplate {
  return { Uid: '500_52', Name: 'Time on site', FieldType: 500, SubType: 52, UserCanEdit: true, InternalFormat: { DurationTypes: units, Limit: 3, ...limits } };
}

/**
 * Writes a real record only when `stored` is given; otherwise the field gets a blank one, as for a
 * value never entered.
 */
async function renderDuration(fieldTemplate: InputFieldTemplate, extra: { stored?: string; disabled?: boolean } = {}) {
  const onChangeValue = vi.fn();
  const fieldData =
    extra.stored !== undefined
      ? await AppDb.write(() => addField({ uid: '500_52', formID: 1, fieldType: 500, subType: 52, value: extra.stored }))
      : new FieldRecord();
  await renderOnFormScreen(() => (
    <DurationField fieldTemplate={fieldTemplate} fieldData={fieldData} disabled={extra.disabled} idPrefix="" focusLabel={() => undefined} onChangeValue={onChangeValue} />
  ));
  return { onChangeValue };
}

beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetAppDb();
});

afterEach(cleanup);

describe('DurationField', () => {
  it('shows stored seconds in the last unit that divides them, or readably when disabled', async () => {
    // 7200 seconds divide evenly into 120 minutes and into 2 hours; hours come last in the list,
    // so 2 is shown.
    await renderDuration(template([2, 3]), { stored: '7200' });
    expect(screen.getByDisplayValue('2')).toBeTruthy();
    expect(screen.getByText('hours')).toBeTruthy();
    cleanup();
    // 5400 seconds are 1 hour and 30 minutes. Disabled, the input holds the whole phrase, so no
    // separate unit may stand beside it.
    await renderDuration(template([1, 2, 3]), { stored: '5400', disabled: true });
    expect(screen.getByDisplayValue('1 hour 30 minutes')).toBeTruthy();
    expect(screen.queryByText('minutes')).toBeNull();
  });

  it('stores the typed amount in seconds and names every enabled limit when one is broken', async () => {
    const { onChangeValue } = await renderDuration(template([2, 3], { MinimumEnabled: true, MinimumValue: 1, MaximumEnabled: true, MaximumValue: 12 }));
    const input = screen.getByPlaceholderText('Enter a duration');
    // A blank field starts in the first unit listed, here minutes: 30 × 60 = 1800 seconds. The
    // limits are counted in hours, so half an hour is below the minimum of 1, yet the value is
    // still reported.
    fireEvent.change(input, { target: { value: '30' } });
    expect(onChangeValue).toHaveBeenLastCalledWith('1800');
    expect(screen.getByText('Minimum 1, maximum 12 hours')).toBeTruthy();
    // 90 minutes are 5400 seconds, or 1.5 hours, which lies between 1 and 12, so the message goes.
    fireEvent.change(input, { target: { value: '90' } });
    expect(onChangeValue).toHaveBeenLastCalledWith('5400');
    expect(screen.queryByText('Minimum 1, maximum 12 hours')).toBeNull();
    // Text that is no number is reported as typed, alongside the message.
    fireEvent.change(input, { target: { value: 'soon' } });
    expect(onChangeValue).toHaveBeenLastCalledWith('soon');
    expect(screen.getByText('A valid number is required')).toBeTruthy();
  });

  it('keeps the amount and stores it anew when another unit is chosen', async () => {
    // Hours are listed first this time, so 5 is reported as 5 × 3600 = 18000 seconds.
    const { onChangeValue } = await renderDuration(template([3, 2]));
    fireEvent.change(screen.getByPlaceholderText('Enter a duration'), { target: { value: '5' } });
    expect(onChangeValue).toHaveBeenLastCalledWith('18000');
    fireEvent.click(screen.getByText('hours'));
    fireEvent.click(await eventually(() => screen.getByText('minutes')));
    // The list has to be gone before the checks below, or its own "minutes" entry could be taken
    // for the field's unit.
    await eventually(() => expect(screen.queryByPlaceholderText('Search')).toBeNull());
    // The amount stays 5 and is counted again in the new unit: 5 × 60 = 300 seconds.
    expect(onChangeValue).toHaveBeenLastCalledWith('300');
    expect(screen.getByDisplayValue('5')).toBeTruthy();
    expect(screen.getByText('minutes')).toBeTruthy();
  });

  it('shows a single allowed unit as plain text that ignores taps', async () => {
    await renderDuration(template([2]));
    fireEvent.click(screen.getByText('minutes'));
    // A list may take a moment to appear; checking at once would pass even if the tap had opened
    // one.
    await settle(200);
    expect(screen.queryByPlaceholderText('Search')).toBeNull();
  });
});
