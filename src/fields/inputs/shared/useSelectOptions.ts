// Opening the selection screen from a field: at most once until the field's
// screen is shown again.
import { useCallback, useContext, useEffect, useRef } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { SELECT_OPTIONS_ROUTE, type SelectOptionsParams } from '../../selection/types';

export type OpenSelectOptions = (params: SelectOptionsParams) => boolean;

/** Gives the function that opens the selection screen; false when it is open already or there is no navigation. */
export function useSelectOptions(): OpenSelectOptions {
  const navigation = useContext(NavigationContext);
  const opened = useRef(false);

  useEffect(() => {
    if (!navigation) return undefined;
    // Back on the field's screen: the selection screen has closed.
    return navigation.addListener('focus', () => {
      opened.current = false;
    });
  }, [navigation]);

  return useCallback(
    (params: SelectOptionsParams) => {
      if (!navigation || opened.current) return false;
      opened.current = true;
      (navigation.navigate as (name: string, params: object) => void)(SELECT_OPTIONS_ROUTE, params);
      return true;
    },
    [navigation],
  );
}
