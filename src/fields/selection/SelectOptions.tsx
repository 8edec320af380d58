/*
 * Offers a field's entries for choosing, driven by the navigation params. A press goes through
 * onSelect to report, which passes the id and display text to the caller's onChangeValue. Single
 * choice waits for that call and then goes back, while multiple choice toggles the id, reports the
 * whole selection and stays open. Search text passes through a delay timer before it reaches
 * OptionList. The header's clear button finds its action in the route params, where the focus
 * effect puts it.
 */
import React, { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useFocusEffect, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { decode } from 'html-entities';
import { reportError } from '../../core/reporting';
import { FormScreenContext } from '../../engine/FormScreenContext';
import type { FormFieldTemplate } from '../../engine/transforms';
import { Interactions } from '../../platform/interactions';
import { HeaderButton, HeaderTitle, NavBarIcon, palette } from '../../ui';
import { OptionList } from './OptionList';
import { SearchBar } from './SearchBar';
import { entryId, entryText, isHeading, selectionFromValue, selectionReport, toggleSelection, type Selection } from './selection';
import type { SelectEntry, SelectOptionsParams } from './types';

/** Milliseconds after the last keystroke before the list is searched. */
export const SEARCH_DELAY = 250;

export interface SelectOptionsProps {
  navigation: Pick<StackNavigationProp<ParamListBase>, 'goBack' | 'setParams' | 'setOptions'>;
  route: { params?: object };
}

const noop = () => undefined;

/**
 * The selection screen: a search box over the entries a field may choose
 * from. Every choice goes straight to the caller; the screen stores nothing.
 */
export function SelectOptions({ navigation, route }: SelectOptionsProps): React.JSX.Element {
  const params = (route.params ?? {}) as SelectOptionsParams;
  const multi = !!params.multi;
  const idPrefix = params.idPrefix ?? '';
  const formScreen = useContext(FormScreenContext);
  const processFields = formScreen?.process?.Fields as readonly FormFieldTemplate[] | undefined;

  const [ready, setReady] = useState(false);
  // Read from the params on the first render only, so a later change of params.value does not
  // replace what the user has chosen since.
  const [selection, setSelection] = useState<Selection>(() => selectionFromValue(params.value, params.fieldTemplate));
  // Holds the newest selection for onSelect, so two quick presses build on each other even before
  // a render; the state is what the list draws.
  const selectionRef = useRef(selection);
  const [searchText, setSearchText] = useState('');
  // A new key gives a new, empty search box.
  const [searchBoxKey, setSearchBoxKey] = useState(0);
  const closing = useRef(false);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets the callbacks read current params while keeping their identity. If report depended on the
  // params object, setParams in the focus effect would make a new clearSelections, which would run
  // the effect again without end.
  const latestParams = useRef(params);
  latestParams.current = params;

  // A throw or rejection from the caller ends here as a reported error, so code that awaits report
  // carries on; a single choice still goes back.
  const report = useCallback(async (value: string | number, display: string) => {
    try {
      await latestParams.current.onChangeValue(value, { display });
    } catch (err) {
      reportError(err, 'SelectOptions.onChangeValue - error handing over the choice');
    }
  }, []);

  const clearSelections = useCallback(() => {
    // The ref must be emptied along with the state, or the next press would bring the old ids
    // back.
    selectionRef.current = [];
    setSelection([]);
    setSearchText('');
    setSearchBoxKey((key) => key + 1);
    void report('', '');
  }, [report]);

  // Loading waits until running interactions are done, and losing focus first cancels it. Until
  // setParams has run, the clear button falls back to noop.
  useFocusEffect(
    useCallback(() => {
      const handle = Interactions.runAfterInteractions(() => {
        navigation.setParams({ clearSelections } as Partial<object>);
        setReady(true);
      });
      return () => handle.cancel();
    }, [navigation, clearSelections]),
  );

  const close = useCallback(() => {
    const { closeScreen } = latestParams.current;
    if (closeScreen) closeScreen();
    else navigation.goBack();
  }, [navigation]);

  const title = decode(params.headerTitle ?? params.fieldTemplate?.Name ?? '');
  useLayoutEffect(() => {
    navigation.setOptions({
      title,
      headerTitleAlign: 'center',
      headerTitle: () => <HeaderTitle title={title} />,
      headerLeft: () => (
        <HeaderButton testID="Header:BackButton" accessibilityRole="button" accessibilityLabel="Back" onPress={close}>
          <NavBarIcon.Back color={palette.dark1} />
        </HeaderButton>
      ),
      headerRight: multi
        ? () => (
            <HeaderButton
              testID="Header:ClearSelectionButton"
              accessibilityRole="button"
              accessibilityLabel="Clear selections"
              onPress={() => (latestParams.current.clearSelections ?? noop)()}
            >
              <NavBarIcon.Clear color={palette.dark1} />
            </HeaderButton>
          )
        : () => null,
    });
  }, [navigation, title, multi, close]);

  // Drops a search still waiting when the screen unmounts, so it cannot set state afterwards.
  useEffect(
    () => () => {
      if (searchTimer.current) clearTimeout(searchTimer.current);
    },
    [],
  );

  const onChangeSearchText = useCallback((text: string) => {
    if (searchTimer.current) clearTimeout(searchTimer.current);
    // Each key restarts the wait: with keys at 0 and 100 ms, one search runs at about 350 ms,
    // using the later text.
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      Interactions.runAfterInteractions(() => setSearchText(text));
    }, SEARCH_DELAY);
  }, []);

  const onSelect = useCallback(
    async (entry: SelectEntry) => {
      if (isHeading(entry)) return;
      const { idKey, displayKey } = latestParams.current;
      const id = entryId(entry, idKey);
      const text = entryText(entry, displayKey);
      if (!multi) {
        // A second tap while the first choice is handed over must not close a second screen.
        if (closing.current) return;
        // Set before the await, since a second tap can only arrive during it. It is never reset,
        // because the screen goes back right after.
        closing.current = true;
        await report(id, text);
        navigation.goBack();
        return;
      }
      const next = toggleSelection(selectionRef.current, id, text);
      selectionRef.current = next;
      setSelection(next);
      const { value, display } = selectionReport(next);
      await report(value, display);
    },
    [multi, navigation, report],
  );

  return (
    <View style={styles.screen}>
      <SearchBar key={searchBoxKey} idPrefix={`${idPrefix}Select:`} onChangeSearchText={onChangeSearchText} />
      <OptionList
        params={params}
        processFields={processFields}
        isMultiSelect={multi}
        value={selection}
        onSelect={onSelect}
        readyToLoadData={ready}
        searchText={searchText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: palette.white,
  },
});
