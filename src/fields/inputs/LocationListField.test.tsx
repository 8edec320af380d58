// @vitest-environment happy-dom
import React from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStore } from '../../store/AppStore';
import { AppDb, FieldRecord, resetForTests as resetAppDb } from '../../data/appdb';
import { addField } from '../../data/records/fields';
import type { FormFieldTemplate } from '../../engine/transforms';
import { Location } from '../../platform/location/index.node';
import { Permissions } from '../../platform/permissions/index.node';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import { LocationListField } from './LocationListField';
import { eventually, renderFields, settle, storedValues } from './shared/testing';

/**
 * Each tuple is ID, label and position, and depots() spreads it over two lists. The "0,0" row
 * stands for a choice without a place: nearestOption skips it, yet the select must still list it.
 */
const DEPOTS: Array<[number, string, string]> = [
  [1, 'Leeds depot', '53.7950,-1.5480'],
  [2, 'Bristol depot', '51.4545,-2.5879'],
  [3, 'Glasgow depot', '55.8642,-4.2518'],
  [4, 'Mobile unit', '0,0'],
];

/**
 * Labels go to Options and positions to InternalFormat.Values, so the ID is the only link between
 * them. nearestOption picks the nearest position first and then looks up the option with the same
 * ID, compared as strings.
 */
function depots(places = DEPOTS): FormFieldTemplate {
  return {
    Uid: '500_44',
    Name: 'Nearest depot',
    FieldType: 500,
    SubType: 44,
    UserCanEdit: true,
    Options: places.map(([ID, Text]) => ({ ID, Text })),
    InternalFormat: { Values: places.map(([ID, , Value]) => ({ ID, Value })) },
  };
}

/**
 * Bristol is the expected winner from here: it lies about 0.07 degrees of latitude and 0.23 of
 * longitude away, while Leeds is about 2.4 degrees further north and Glasgow about 4.5.
 */
const nearBath = { coords: { latitude: 51.38, longitude: -2.36, accuracy: 10 }, timestamp: Date.now() };

// Database, store, position and permission state outlive a single render, so each is reset here;
// otherwise a recorded request or an old alert would leak into the next test's counts.
beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetAppDb();
  AppStore.resetForTests();
  Location.resetForTests();
  Permissions.resetForTests();
});

afterEach(cleanup);

describe('LocationListField', () => {
  it('fills an empty field with the place nearest the device, and still offers every place', async () => {
    Location.setPosition(nearBath);
    await renderFields([depots()]);
    await eventually(() => expect(screen.getByText('Bristol depot')).toBeTruthy());
    // The numeric option ID 2 is stored as the string "2", with its label in a companion row whose
    // uid ends in ":display".
    await eventually(async () => expect(await storedValues()).toEqual({ '500_44': '2', '500_44:display': 'Bristol depot' }));

    // Opening the filled select shows that the automatic choice narrows nothing: the entry without
    // a place and the n/a entry are both still there.
    fireEvent.click(screen.getByText('Bristol depot'));
    await eventually(() => expect(screen.getByText('Mobile unit')).toBeTruthy());
    expect(screen.getByText('n/a')).toBeTruthy();
  });

  it('fills the field once its record arrives, when it was first drawn before the record existed', async () => {
    Location.setPosition(nearBath);
    const reports: unknown[][] = [];
    const props = { fieldTemplate: depots(), idPrefix: '', focusLabel: () => undefined, onChangeValue: (...args: unknown[]) => reports.push(args) };
    const { rerender } = render(<LocationListField {...props} fieldData={new FieldRecord()} />);
    await settle(100);
    // A blank record has no stored value yet, so the effect returns before marking itself as
    // decided. Had it decided here, the later record could no longer trigger the fill.
    expect(Location.requests()).toEqual([]);
    const stored = await AppDb.write(() => addField({ uid: '500_44', formID: 1, fieldType: 500, subType: 44, value: '' }));
    // The stored value goes from undefined to an empty string, which reruns the effect and this
    // time passes its guard.
    rerender(<LocationListField {...props} fieldData={stored} />);
    await eventually(() => expect(reports).toEqual([['2', { display: 'Bristol depot' }]]));
    // A further render with the same record must not locate again, so the request count stays at
    // one.
    rerender(<LocationListField {...props} fieldData={stored} isFocused />);
    await settle(100);
    expect(Location.requests()).toHaveLength(1);
  });

  it('keeps a place the user chose while the position was on its way', async () => {
    Location.setPosition(nearBath);
    // Holding the position keeps the request open until release() is called, which leaves a window
    // for the user's choice.
    const release = Location.hold();
    await renderFields([depots()]);
    // The choice must come after the request has started; otherwise the test would not cover a
    // position arriving late.
    await eventually(() => expect(Location.requests()).toHaveLength(1));
    fireEvent.click(screen.getByText('Make a selection'));
    fireEvent.click(await eventually(() => screen.getByText('Glasgow depot')));
    await eventually(async () => expect(await storedValues()).toEqual({ '500_44': '3', '500_44:display': 'Glasgow depot' }));

    release();
    // The late position gets time to do harm before the checks run. onFix sees that a choice was
    // made and returns, so "3" is not replaced by "2".
    await settle(700);
    expect(await storedValues()).toEqual({ '500_44': '3', '500_44:display': 'Glasgow depot' });
    expect(screen.getByText('Glasgow depot')).toBeTruthy();
    expect(screen.queryByText('Bristol depot')).toBeNull();
  });

  it('leaves the field empty when no place has a position, or when the form is read-only', async () => {
    Location.setPosition(nearBath);
    // With "0,0" on each place, no candidate is left to compare, so there is no nearest option to
    // store even though the device has a position.
    await renderFields([depots(DEPOTS.map(([id, text]) => [id, text, '0,0']))]);
    await settle(700);
    expect(await storedValues()).toEqual({ '500_44': '', '500_44:display': '' });
    expect(screen.getByText('Make a selection')).toBeTruthy();
    cleanup();

    // The first half may have recorded a position request, so the log is emptied before the
    // read-only half expects none.
    Location.resetForTests();
    await renderFields([{ ...depots(), Uid: '500_45' }], { readOnly: true });
    await settle(300);
    expect(Location.requests()).toEqual([]);
  });

  it('asks for access, shows the settings alert when the user refuses, and keeps quiet when access was refused before', async () => {
    // An undetermined status passes both early returns in mayLocate and leads to the permission
    // prompt. The refusal given as its answer is what raises the alert.
    Permissions.set('location', 'undetermined');
    Permissions.setRequestAnswer('location', 'denied');
    await renderFields([depots()]);
    await eventually(() => expect(AppStore.alert).toMatchObject({ title: 'Error', description: 'Location Services are disabled. Please enable them in Settings.', confirmButtonText: 'Open settings' }));
    cleanup();

    // The alert from the first half is still in the store and would fail the falsy check below if
    // it were not cleared.
    AppStore.resetForTests();
    SqlPlugin.resetForTests();
    await resetAppDb();
    // An earlier refusal makes mayLocate return false before it prompts, so neither an alert nor a
    // position request follows.
    Permissions.set('location', 'denied');
    await renderFields([depots()]);
    await settle(300);
    expect(AppStore.alert).toBeFalsy();
    expect(Location.requests()).toEqual([]);
  });
});
