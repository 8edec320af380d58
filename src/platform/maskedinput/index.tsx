import React, { useEffect, useState } from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import { applyMask } from './mask';

export { applyMask, parseMask, type ApplyMaskOptions } from './mask';
export type { MaskResult, MaskToken } from './types';

export type MaskedTextInputProps = Omit<TextInputProps, 'onChangeText' | 'value' | 'defaultValue'> & {
  mask: string;
  /** The masked or the extracted text; either is shown masked. */
  value?: string;
  /** Every change, with the text as shown and its extracted value. */
  onChangeText?(masked: string, extracted: string): void;
  ref?: React.Ref<React.ComponentRef<typeof TextInput>>;
};

export function MaskedTextInput({ mask, value, onChangeText, ref, ...rest }: MaskedTextInputProps): React.JSX.Element {
  const [shown, setShown] = useState(() => applyMask(mask, value ?? '').masked);

  useEffect(() => {
    if (value === undefined) return;
    setShown((current) => {
      // The owner often hands back what we just reported (masked or extracted): keep the text
      // as typed then, since re-masking the extracted value would drop a fixed character the
      // user has just typed at the end.
      const now = applyMask(mask, current);
      if (value === now.masked || value === now.extracted) return current;
      return applyMask(mask, value).masked;
    });
  }, [mask, value]);

  function handleChange(text: string): void {
    // Fixed characters that end the mask are completed while typing, never while deleting.
    const result = applyMask(mask, text, { completeTrailing: text.length > shown.length });
    setShown(result.masked);
    onChangeText?.(result.masked, result.extracted);
  }

  return <TextInput ref={ref} autoCorrect={false} {...rest} value={shown} onChangeText={handleChange} />;
}
