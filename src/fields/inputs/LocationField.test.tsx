// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStore } from '../../store/AppStore';
import { AppDb, resetForTests as resetAppDb } from '../../data/appdb';
import { addField } from '../../data/records/fields';
import { OpenAppSettings } from '../../platform/appsettings/index.node';
import { Keyboard } from '../../platform/keyboard/index.node';
import { UrlOpener } from '../../platform/linking/index.node';
import { Location } from '../../platform/location/index.node';
import { Permissions } from '../../platform/permissions/index.node';
import { SqlPlugin } from '../../platform/sqlite/index.node';
import type { InputFieldTemplate } from '../chrome';
import { LocationField } from './LocationField';
import { eventually, renderInput, settle, type InputOptions } from './shared/testing';

/**
 * The Uid matches the one under which the tests store their records.
 */
const template: InputFieldTemplate = { Uid: '500_21', Name: 'Site location', FieldType: 500, SubType: 21, UserCanEdit: true };

function renderLocation(extra: InputOptions = {}) {
  return renderInput(LocationField, template, extra);
}

/**
 * Both are functions, so the input is looked up at the time of each check; the cast gives access
 * to its value.
 */
const latitude = () => screen.getByPlaceholderText('Latitude') as HTMLInputElement;
const longitude = () => screen.getByPlaceholderText('Longitude') as HTMLInputElement;

beforeEach(async () => {
  SqlPlugin.resetForTests();
  await resetAppDb();
  AppStore.resetForTests();
  Location.resetForTests();
  Permissions.resetForTests();
  Keyboard.resetForTests();
  OpenAppSettings.resetForTests();
  UrlOpener.resetForTests();
});

afterEach(() => {
  cleanup();
  // Done here and not at the end of the test that fakes the clock, so that the real one returns
  // even when that test fails.
  vi.useRealTimers();
});

describe('typing and pasting', () => {
  // In the first row 51 + 30/60 + 26/3600 gives 51.507222, and 7/60 + 39/3600 gives 0.1275,
  // negative for west. In the last row the comma parts two coordinates; it is not read as a
  // decimal comma.
  it.each([
    [`51°30'26"N, 0°7'39"W`, '51.507222', '-0.127500'],
    ['-33.8688, 151.2093', '-33.868800', '151.209300'],
    ['51,5', '51.000000', '5.000000'],
  ])('splits the pasted pair %j into both inputs and closes the keyboard', (pasted, lat, lon) => {
    const { onChangeValue } = renderLocation();
    fireEvent.change(latitude(), { target: { value: pasted } });
    expect([latitude().value, longitude().value]).toEqual([lat, lon]);
    expect(onChangeValue).toHaveBeenLastCalledWith(`${lat},${lon}`);
    expect(Keyboard.dismissals()).toBe(1);
  });

  it('keeps a pair with a half that is 0 or no number as typed', () => {
    const { onChangeValue } = renderLocation();
    fireEvent.change(longitude(), { target: { value: '4.5' } });
    // The latitude half reads as 0, so the text is not split. It stays whole in the latitude input
    // and is joined with the 4.5 already typed as longitude, which gives "0,7,4.5".
    fireEvent.change(latitude(), { target: { value: '0,7' } });
    expect(onChangeValue).toHaveBeenLastCalledWith('0,7,4.5');
    fireEvent.change(latitude(), { target: { value: 'north, 3' } });
    expect(onChangeValue).toHaveBeenLastCalledWith('north, 3,4.5');
    // The keyboard closes only for a pair that was split, so none of these edits may dismiss it.
    expect(Keyboard.dismissals()).toBe(0);
  });

  it('starts from the stored pair and reports the halves as typed', async () => {
    // The third part of the stored value is there to show that it is dropped, both from the inputs
    // and from the next report.
    const stored = await AppDb.write(() => addField({ uid: '500_21', formID: 1, fieldType: 500, subType: 21, value: '53.79,-1.54,extra' }));
    const { onChangeValue } = renderLocation({ fieldData: stored });
    expect([latitude().value, longitude().value]).toEqual(['53.79', '-1.54']);
    fireEvent.change(longitude(), { target: { value: '-1.5' } });
    expect(onChangeValue).toHaveBeenLastCalledWith('53.79,-1.5');
    fireEvent.change(longitude(), { target: { value: '' } });
    fireEvent.change(latitude(), { target: { value: '' } });
    // Two cleared halves are reported as a lone comma, a value the read-only view has to treat as
    // empty.
    expect(onChangeValue).toHaveBeenLastCalledWith(',');
  });
});

describe('the locate button', () => {
  const press = () => fireEvent.click(screen.getByLabelText('Use current location'));

  it('takes a fix up to 30 s old with six decimals, and refuses an older one', async () => {
    // Only Date is faked. The timers stay real, because polling and the delay before the button
    // returns depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
    const now = Date.now();
    // Exactly 30,000 ms old is the oldest fix still accepted; the later one, a single millisecond
    // older, is refused.
    Location.setPosition({ coords: { latitude: 51.4545, longitude: -2.5879, accuracy: 5 }, timestamp: now - 30_000 });
    const { onChangeValue } = renderLocation();
    press();
    await eventually(() => expect(onChangeValue).toHaveBeenLastCalledWith('51.454500,-2.587900'));
    expect(latitude().value).toBe('51.454500');

    // While the flow is busy a progress circle replaces the button, so the second press has to
    // wait for its return.
    await eventually(() => expect(screen.getByLabelText('Use current location')).toBeTruthy());
    Location.setPosition({ coords: { latitude: 1, longitude: 2, accuracy: 5 }, timestamp: now - 30_001 });
    press();
    await eventually(() => expect(AppStore.alert).toMatchObject({ type: 'error', title: 'Error', description: 'Cannot acquire your location at this time.' }));
    // Still the one call from the first fix: the refused one reported nothing.
    expect(onChangeValue).toHaveBeenCalledTimes(1);
  });

  it('leaves coordinates typed while the position was on its way', async () => {
    // Keeps the position from being delivered until release is called, which leaves time to type
    // in between.
    const release = Location.hold();
    const { onChangeValue } = renderLocation();
    press();
    // The typing must come after the request has begun. Edits made before the press would belong
    // to the starting count and would not protect the text.
    await eventually(() => expect(Location.requests()).toHaveLength(1));
    fireEvent.change(latitude(), { target: { value: '53.5' } });
    fireEvent.change(longitude(), { target: { value: '-1.2' } });
    release();
    // The button comes back only after the flow has ended, so by then the late fix has been
    // handled and the checks below are meaningful.
    await eventually(() => expect(screen.getByLabelText('Use current location')).toBeTruthy());
    expect([latitude().value, longitude().value]).toEqual(['53.5', '-1.2']);
    expect(onChangeValue).toHaveBeenLastCalledWith('53.5,-1.2');

    // A new press takes the position again.
    press();
    // The new press starts from the current edit count, so this time the fix replaces the typed
    // pair.
    await eventually(() => expect(onChangeValue).toHaveBeenLastCalledWith('52.370216,4.895168'));
  });

  it.each([
    [2, 'Your location could not be determined. Please try again.', false],
    [3, 'Location services took too long to respond with your coordinates. Please try again.', false],
    [1, 'Location Services are disabled. Please enable them in Settings.', true],
  ] as const)('tells the user about error %s', async (code, description, offersSettings) => {
    // The three codes differ in their text and in whether the alert offers a way to the settings,
    // which is the last item of each row.
    Location.setError(code);
    const { onChangeValue } = renderLocation();
    press();
    await eventually(() => expect(AppStore.alert).toMatchObject({ type: 'error', title: 'Error', description, cancelButtonText: 'OK' }));
    // Reduces a missing alert or an unset flag to false, so the result can be compared with the
    // expected boolean.
    expect(!!AppStore.alert && AppStore.alert.showsConfirm === true).toBe(offersSettings);
    // Confirmed for all three codes on purpose: where no settings are offered, confirming must
    // open nothing.
    AppStore.onAlertConfirm();
    expect(OpenAppSettings.calls()).toBe(offersSettings ? 1 : 0);
    expect(onChangeValue).not.toHaveBeenCalled();
  });

  it('asks for access first and tells the user when it is refused', async () => {
    Permissions.set('location', 'undetermined');
    Permissions.setRequestAnswer('location', 'denied');
    renderLocation();
    press();
    await eventually(() => expect(AppStore.alert).toMatchObject({ description: 'Location Services are disabled. Please enable them in Settings.' }));
    // A refused permission ends the flow before any position is requested, though the user reads
    // the same text as for error 1.
    expect(Location.requests()).toEqual([]);
    // Compares the first two calls only, which fixes the order of check before request and leaves
    // later calls open.
    expect(Permissions.calls().slice(0, 2)).toEqual([
      { op: 'check', name: 'location' },
      { op: 'request', name: 'location' },
    ]);
  });
});

describe('the read-only view', () => {
  it('shows both coordinates and opens them in the map app', async () => {
    const stored = await AppDb.write(() => addField({ uid: '500_21', formID: 1, fieldType: 500, subType: 21, value: '12.5,-3' }));
    renderLocation({ fieldData: stored, disabled: true });
    // The label pads both halves to six decimals, while the opened address is matched against the
    // shorter stored numbers.
    fireEvent.click(screen.getByText('12.500000°, -3.000000°'));
    await settle();
    expect(UrlOpener.opened()).toHaveLength(1);
    expect(UrlOpener.opened()[0]).toMatch(/12\.5.*-3/);
  });

  // The lone comma is what the editable field reports after both inputs have been cleared.
  it.each([[''], [',']])('shows "n/a" for the stored value %j', async (value) => {
    const stored = await AppDb.write(() => addField({ uid: '500_21', formID: 1, fieldType: 500, subType: 21, value }));
    renderLocation({ fieldData: stored, disabled: true });
    fireEvent.click(screen.getByText('n/a'));
    await settle();
    expect(UrlOpener.opened()).toEqual([]);
  });
});
