/*
 * Edits one position as two texts, latitude and longitude, and reports them joined by a comma;
 * when disabled it shows a link to the map app instead. Typing, a pasted pair and a device fix all
 * end in setPair, which updates state, the texts ref and the parent together. The locate button
 * asks for permission where needed, requests a position and hands it to onFix. A counter of edits
 * and a mounted flag, both kept in refs, decide whether a fix that arrives late may still be used.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { AppStore } from '../../store/AppStore';
import { checkPermission, getCurrentLocation, requestPermission } from '../../core/utils';
import { Keyboard } from '../../platform/keyboard';
import { UrlOpener } from '../../platform/linking';
import type { LocationFix } from '../../platform/location';
import { Icon, palette, ProgressCircle, hintColor } from '../../ui';
import type { FieldInputProps } from '../chrome';
import { inputStyles, storedValue } from './common';
import { keyboardOfTemplate } from './keyboards';
import { locationErrorAlert, staleLocationAlert } from './shared/alerts';
import { coordinateLabel, parseCoordinatePair } from './shared/geo';

/** A device fix older than this is refused. */
export const MAX_FIX_AGE_MS = 30_000;
/** The locate button stays busy this long after its flow has ended. */
const BUSY_TAIL_MS = 150;

/** The latitude and longitude texts of a stored pair (further parts are dropped). */
export function splitPair(value: string): [string, string] {
  // "53.79,-1.54,extra" gives "53.79" and "-1.54". A text without a comma gives an empty second
  // half, and an empty text gives two empty halves.
  const parts = value.split(',');
  return [parts[0] ?? '', parts[1] ?? ''];
}

/**
 * One filled half is enough: "12.5," counts as a position, while "", "," and " , " do not.
 */
function hasPosition(value: string): boolean {
  const [lat, lon] = splitPair(value);
  return lat.trim() !== '' || lon.trim() !== '';
}

/** The read-only view of a position: both coordinates, opening the phone's map app when pressed. */
export function LocationDisplay({ value, idPrefix = '' }: { value: string; idPrefix?: string }): React.JSX.Element {
  if (!hasPosition(value)) {
    return <Text style={inputStyles.emptyText}>n/a</Text>;
  }
  const [lat, lon] = splitPair(value);
  const text = `${coordinateLabel(lat)}, ${coordinateLabel(lon)}`;
  // iOS gets its own maps scheme; the other platforms get the general geo scheme. The stored text
  // goes into the address unchanged, not the rounded label.
  const scheme = Platform.OS === 'ios' ? 'maps' : 'geo';
  return (
    <TouchableOpacity
      testID={`${idPrefix}Location:OpenCurrentLocation`}
      accessibilityRole="link"
      activeOpacity={0.7}
      onPress={() => {
        // A map the phone cannot open is no matter for the form.
        UrlOpener.open(`${scheme}:${value}?q=`).catch(() => undefined);
      }}
      style={styles.display}
    >
      <Text selectable style={styles.displayText}>
        {text}
      </Text>
      <Icon name="map" size={22} color={palette.primary} />
    </TouchableOpacity>
  );
}

/** One position, typed, pasted as a pair, or taken from the device. */
export function LocationField(props: FieldInputProps): React.JSX.Element {
  const { fieldData, disabled = false, isFocused = false, focusLabel, onChangeValue, idPrefix = '' } = props;
  const [first] = useState(() => storedValue(fieldData) ?? '');
  const [latitude, setLatitude] = useState(() => (first !== '' ? splitPair(first)[0] : ''));
  const [longitude, setLongitude] = useState(() => (first !== '' ? splitPair(first)[1] : ''));
  // Colours the pin while the shown pair comes from the device; any typing sets it back.
  const [fromDevice, setFromDevice] = useState(false);
  const [busy, setBusy] = useState(false);
  // The half that last had the cursor, so that focusing the field from outside returns there. A
  // field not yet touched starts at the latitude.
  const lastFocused = useRef<'latitude' | 'longitude'>('latitude');
  const latInput = useRef<React.ComponentRef<typeof TextInput>>(null);
  const lonInput = useRef<React.ComponentRef<typeof TextInput>>(null);
  const texts = useRef({ latitude, longitude });
  // Each handler changes one half and needs the other as it now stands, so both are kept here
  // besides the state.
  texts.current = { latitude, longitude };
  const latest = useRef({ isFocused, focusLabel, onChangeValue });
  latest.current = { isFocused, focusLabel, onChangeValue };
  // The position request and the busy timer can end after the field is gone; this flag lets them
  // skip their updates.
  const mounted = useRef(true);
  // Counts the user's edits, so that a fix arriving after typing leaves the typing alone.
  const edits = useRef(0);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useEffect(() => {
    if (!isFocused || disabled) return;
    (lastFocused.current === 'longitude' ? lonInput : latInput).current?.focus();
  }, [isFocused, disabled]);

  // Stands below the hooks, since React needs them called in the same order when disabled changes.
  if (disabled) return <LocationDisplay value={first} idPrefix={idPrefix} />;

  const setPair = (lat: string, lon: string) => {
    setLatitude(lat);
    setLongitude(lon);
    // Written at once and not left to the next render, so that a second change arriving before it
    // joins the new halves and not the old ones.
    texts.current = { latitude: lat, longitude: lon };
    latest.current.onChangeValue(`${lat},${lon}`);
  };

  const onLatitude = (text: string) => {
    // Counted before anything else, for typing and pasting alike. setPair itself does not count,
    // so a device fix is not taken for an edit.
    edits.current += 1;
    setFromDevice(false);
    if (text.includes(',')) {
      // Only the latitude input looks for a pair. "51,5" becomes 51.000000 and 5.000000, but "0,7"
      // has a zero half and falls through to be kept as text.
      const [lat, lon] = parseCoordinatePair(text);
      // A pasted pair fills both inputs; one that does not read as a place stays as typed.
      if (Number.isFinite(lat) && Number.isFinite(lon) && lat !== 0 && lon !== 0) {
        Keyboard.dismiss();
        setPair(lat.toFixed(6), lon.toFixed(6));
        return;
      }
    }
    setPair(text, texts.current.longitude);
  };

  const onLongitude = (text: string) => {
    edits.current += 1;
    setFromDevice(false);
    setPair(texts.current.latitude, text);
  };

  const onFix = (fix: LocationFix, editsAtRequest: number) => {
    // A fix exactly 30,000 ms old still passes. The age is judged before the edits, so an old fix
    // raises its alert even if the user has typed meanwhile.
    if (Date.now() - fix.timestamp > MAX_FIX_AGE_MS) {
      AppStore.setAlert(staleLocationAlert());
      return;
    }
    // If the count was 2 at the press and is 3 now, the user has typed since and the fix is
    // dropped without a message.
    if (!mounted.current || edits.current !== editsAtRequest) return;
    // Six decimals as for a pasted pair, so 51.4545 is stored as "51.454500".
    setPair(fix.coords.latitude.toFixed(6), fix.coords.longitude.toFixed(6));
    setFromDevice(true);
  };

  // Serves both the error callback of the position request and errors caught in locate; a missing
  // code is passed on as undefined.
  const onLocationError = (error: { code?: number }) => {
    AppStore.setAlert(locationErrorAlert(error?.code));
  };

  const locate = async () => {
    if (!latest.current.isFocused) latest.current.focusLabel?.();
    // Swaps the button for the progress circle, which also prevents a second request from starting
    // during this one.
    setBusy(true);
    // Taken before the permission question, so that typing while the user is being asked also
    // counts as newer than the fix.
    const editsAtRequest = edits.current;
    try {
      // On iOS the position is requested directly, without a separate permission check; elsewhere
      // it must be checked, and requested if not yet granted.
      let allowed = Platform.OS === 'ios';
      if (!allowed) {
        let status = await checkPermission('location');
        if (status !== 'authorized') status = await requestPermission('location');
        allowed = status === 'authorized';
        // A refusal is told as the position request itself would tell it.
        if (!allowed) onLocationError({ code: 1 });
      }
      if (allowed) await getCurrentLocation((fix) => onFix(fix, editsAtRequest), onLocationError);
    } catch (err) {
      onLocationError(err as { code?: number });
    } finally {
      // Placed in finally, so the button returns after success, refusal and failure alike.
      setTimeout(() => {
        if (mounted.current) setBusy(false);
      }, BUSY_TAIL_MS);
    }
  };

  // Each half is named by the field, then which half it is.
  const halfLabel = (half: string) => [props.accessibilityLabel, half].filter(Boolean).join(', ');
  // Spread into both inputs before their own props, which keeps the keyboard and correction
  // settings the same for the two halves.
  const inputProps = {
    placeholderTextColor: hintColor,
    inputMode: keyboardOfTemplate(props.fieldTemplate),
    autoCorrect: false,
    autoCapitalize: 'none' as const,
  };

  return (
    <View style={styles.row}>
      <TextInput
        ref={latInput}
        testID={`${idPrefix}Location:LatInput`}
        {...inputProps}
        value={latitude}
        placeholder="Latitude"
        accessibilityLabel={halfLabel('latitude')}
        returnKeyType="next"
        onSubmitEditing={() => lonInput.current?.focus()}
        onFocus={() => {
          // Noted before the field is told of its focus: the focus effect then finds this input.
          // In the other order it could move the cursor to the other half.
          lastFocused.current = 'latitude';
          focusLabel?.();
        }}
        onChangeText={onLatitude}
        style={[inputStyles.box, inputStyles.singleLine, styles.input]}
      />
      <TextInput
        ref={lonInput}
        testID={`${idPrefix}Location:LongInput`}
        {...inputProps}
        value={longitude}
        placeholder="Longitude"
        accessibilityLabel={halfLabel('longitude')}
        returnKeyType="done"
        onFocus={() => {
          // As for the latitude: without this, a tap here on an unfocused field would end with the
          // cursor in the latitude input.
          lastFocused.current = 'longitude';
          focusLabel?.();
        }}
        onChangeText={onLongitude}
        style={[inputStyles.box, inputStyles.singleLine, styles.input, styles.second]}
      />
      <View style={styles.locate}>
        {busy ? (
          <ProgressCircle size={18} indeterminate color={palette.primary} />
        ) : (
          <TouchableOpacity
            testID={`${idPrefix}Location:UseCurrentLocation`}
            accessibilityRole="button"
            accessibilityLabel="Use current location"
            activeOpacity={0.7}
            onPress={() => void locate()}
            style={styles.locateButton}
          >
            <Icon name="location" size={26} color={fromDevice ? palette.primary : palette.gray} />
          </TouchableOpacity>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  input: {
    flex: 1,
    minWidth: 0,
  },
  second: {
    marginLeft: 8,
  },
  locate: {
    width: 44,
    height: 44,
    marginLeft: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The whole cell takes the press, not only the pin.
  locateButton: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  display: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
  },
  displayText: {
    flex: 1,
    fontSize: 16,
    color: palette.black,
  },
});
