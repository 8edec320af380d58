import { createContext, useContext } from 'react';
import type { FormScreenProps } from './types';

/** The form screen's properties, for the screens inside its tabs. */
export const FormScreenContext = createContext<FormScreenProps | null>(null);

export function useFormScreenProps(): FormScreenProps {
  const props = useContext(FormScreenContext);
  if (!props) throw new Error('useFormScreenProps needs the form screen above the component');
  return props;
}
