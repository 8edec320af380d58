import React from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';
import { palette, readableOn } from '../../ui';
import type { InputFieldTemplate } from '../chrome';

/** Where a label draws its line. */
export enum LabelBorder {
  None = 0,
  Top = 1,
  Bottom = 2,
}

export enum LabelAlign {
  Left = 0,
  Center = 1,
  Right = 2,
}

const ALIGN: Record<number, TextStyle['textAlign']> = {
  [LabelAlign.Left]: 'left',
  [LabelAlign.Center]: 'center',
  [LabelAlign.Right]: 'right',
};

export interface StaticFieldProps {
  fieldTemplate: InputFieldTemplate;
  idPrefix?: string;
}

/** The template's text as a coloured heading, with an optional line above or below. */
export function LabelField({ fieldTemplate, idPrefix = '' }: StaticFieldProps): React.JSX.Element {
  const format = fieldTemplate.InternalFormat ?? {};
  const color = typeof format.Color === 'string' && format.Color.trim() !== '' ? format.Color : palette.defaultLabel;
  const border = Number(format.Border);
  const textAlign = ALIGN[Number(format.Align)] ?? 'left';
  const line: TextStyle =
    border === LabelBorder.Top
      ? { borderTopWidth: 1, borderTopColor: color, paddingTop: 6 }
      : border === LabelBorder.Bottom
        ? { borderBottomWidth: 1, borderBottomColor: color, paddingBottom: 6 }
        : {};
  return (
    // The template's colour, darkened where too light to read on the white form.
    <Text testID={`${idPrefix}LabelField`} style={[styles.text, { color: readableOn(color), textAlign }, line]}>
      {fieldTemplate.Value ?? ''}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    fontSize: 16,
    fontWeight: '600',
  },
});
