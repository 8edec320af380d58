import React, { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { AppStore } from '../../store/AppStore';
import type { ListOption } from '../../data/records/types';
import { checkPermission, getCurrentLocation, requestPermission } from '../../core/utils';
import type { LocationFix } from '../../platform/location';
import type { FieldInputProps } from '../chrome';
import { storedValue } from './common';
import { locationErrorAlert } from './shared/alerts';
import { findNearestLocation, parseGps, type GeoPoint } from './shared/geo';
import { SelectField } from './SelectField';

interface PlaceEntry {
  ID?: unknown;
  Value?: unknown;
}

/** The template's option whose place lies nearest to the point; none without usable places. */
export function nearestOption(
  point: GeoPoint,
  options: readonly ListOption[] | undefined,
  places: unknown,
): ListOption | undefined {
  const candidates: Array<GeoPoint & { id: unknown }> = [];
  for (const entry of Array.isArray(places) ? (places as PlaceEntry[]) : []) {
    // "0,0" marks an option that has no place.
    if (!entry || entry.Value === '0,0') continue;
    const place = parseGps(entry.Value);
    candidates.push({ id: entry.ID, ...place });
  }
  const nearest = findNearestLocation(point, candidates);
  if (!nearest) return undefined;
  return (options ?? []).find((option) => String(option.ID) === String(nearest.id));
}

/** Whether the device position may be read, asking where the platform wants it asked first. */
async function mayLocate(): Promise<boolean> {
  if (Platform.OS === 'ios') return true;
  const status = await checkPermission('location');
  if (status === 'authorized') return true;
  if (status === 'denied') return false;
  const answer = await requestPermission('location');
  if (answer === 'denied') AppStore.setAlert(locationErrorAlert(1));
  return answer === 'authorized';
}

/**
 * A select over places. An empty field on an editable form is filled with
 * the place nearest to the device.
 */
export function LocationListField(props: FieldInputProps): React.JSX.Element {
  const { fieldTemplate, fieldData, displayField, isReadOnly = false, idPrefix = '' } = props;
  const [shown, setShown] = useState(() => storedValue(displayField) ?? '');
  const latest = useRef(props);
  latest.current = props;

  // Once per display, when the field first has its stored record: the fields
  // list may draw a new form's fields a moment before their records arrive.
  const stored = storedValue(fieldData);
  const decided = useRef(false);
  // A choice the user makes while the position is on its way wins over the nearest place.
  const chosen = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  useEffect(() => {
    if (decided.current || stored === undefined) return;
    decided.current = true;
    if (isReadOnly || stored !== '') return;
    const onFix = (fix: LocationFix) => {
      const own = latest.current;
      const option = nearestOption(fix.coords, own.fieldTemplate.Options, own.fieldTemplate.InternalFormat?.Values);
      if (!option || !mounted.current || chosen.current) return;
      const text = option.Text ?? '';
      setShown(text);
      void own.onChangeValue(String(option.ID), { display: text });
    };
    void (async () => {
      try {
        if (!(await mayLocate()) || !mounted.current) return;
        // Errors reach error reporting only: the field simply stays empty.
        await getCurrentLocation(onFix, () => undefined);
      } catch {
        // As above.
      }
    })();
  }, [stored, isReadOnly]);

  const onChoice: FieldInputProps['onChangeValue'] = (value, extra) => {
    chosen.current = true;
    return latest.current.onChangeValue(value, extra);
  };

  return (
    <SelectField
      {...props}
      fieldTemplate={fieldTemplate}
      idPrefix={`${idPrefix}LocationList`}
      value={shown}
      onChangeValue={onChoice}
    />
  );
}
