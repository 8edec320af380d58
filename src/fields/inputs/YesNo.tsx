import React, { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { decode } from 'html-entities';
import { YesNoValue } from '../../core/enums';
import { hintColor, Icon, palette } from '../../ui';
import type { FieldInputProps } from '../chrome';
import { storedValue } from './common';

type Answer = (typeof YesNoValue)[keyof typeof YesNoValue];

export interface YesNoFormat {
  LabelYes?: unknown;
  LabelNo?: unknown;
  LabelNull?: unknown;
  HideNull?: unknown;
  OrderSwap?: unknown;
  [key: string]: unknown;
}

function label(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A stored answer as a value; anything but yes or no counts as n/a. */
function answerOf(text: string | undefined): Answer {
  const n = Number.parseInt(text ?? '', 10);
  return n === YesNoValue.Yes || n === YesNoValue.No ? n : YesNoValue.NA;
}

/** The buttons in the order shown: Yes and No (No first when swapped), then n/a when the template asks for it. */
export function yesNoButtons(format: YesNoFormat | null | undefined): { value: Answer; text: string; id: string }[] {
  const f = format ?? {};
  const yes = { value: YesNoValue.Yes as Answer, text: label(f.LabelYes, 'Yes'), id: 'Yes' };
  const no = { value: YesNoValue.No as Answer, text: label(f.LabelNo, 'No'), id: 'No' };
  const buttons = f.OrderSwap ? [no, yes] : [yes, no];
  // A template that does not say keeps n/a hidden.
  if (f.HideNull === false) buttons.push({ value: YesNoValue.NA, text: label(f.LabelNull, 'n/a'), id: 'Null' });
  return buttons;
}

function YesNoView(props: FieldInputProps): React.JSX.Element {
  const { fieldTemplate, fieldData, fieldOption, disabled = false, focusLabel, onChangeValue, idPrefix = '' } = props;
  const format = (props.internalFormat ?? fieldTemplate.InternalFormat ?? {}) as YesNoFormat;
  const [value, setValue] = useState<Answer>(() => answerOf(storedValue(fieldOption) ?? storedValue(fieldData)));

  const choose = (pressed: Answer) => {
    focusLabel?.();
    // A second press on the chosen answer takes it back.
    const next = pressed === value ? YesNoValue.NA : pressed;
    setValue(next);
    onChangeValue(String(next), { fieldOption });
  };

  if (props.renderCheckbox) {
    const ticked = value === YesNoValue.Yes;
    const text = typeof props.text === 'string' && props.text !== '' ? props.text : decode(fieldTemplate.Name ?? '');
    return (
      <TouchableOpacity
        testID={`${idPrefix}Checkbox${ticked ? ':Selected' : ''}`}
        accessibilityRole="checkbox"
        aria-checked={ticked}
        activeOpacity={0.7}
        disabled={disabled}
        onPress={() => choose(YesNoValue.Yes)}
        style={styles.checkbox}
      >
        <Icon name={ticked ? 'checkbox' : 'square-outline'} size={28} color={ticked ? palette.primary : palette.dark1} />
        <Text selectable style={styles.checkboxText}>
          {text}
        </Text>
      </TouchableOpacity>
    );
  }

  const buttons = yesNoButtons(format);
  // A required answer has no value while it is n/a: no button stands chosen,
  // so the form does not look answered when the send would say it is not.
  const answered = !(fieldTemplate.IsRequiredForUser === true && value === YesNoValue.NA);
  return (
    // One choice among the buttons, named by the field; the chosen one says so.
    <View
      testID={`${idPrefix}Buttons`}
      accessibilityRole="radiogroup"
      accessibilityLabel={props.accessibilityLabel ?? decode(fieldTemplate.Name ?? '')}
      style={[styles.buttons, disabled ? styles.shownOnly : null]}
    >
      {buttons.map((button, index) => {
        const chosen = answered && button.value === value;
        return (
          <TouchableOpacity
            key={button.id}
            testID={`${idPrefix}YesNo:${button.id}${chosen ? ':Selected' : ''}`}
            accessibilityRole="radio"
            aria-checked={chosen}
            activeOpacity={0.7}
            disabled={disabled}
            onPress={() => choose(button.value)}
            style={[
              styles.button,
              index > 0 ? (disabled ? styles.dividedShownOnly : styles.divided) : null,
              chosen ? (disabled ? styles.chosenShownOnly : styles.chosen) : null,
            ]}
          >
            <Text style={[styles.buttonText, disabled ? styles.shownOnlyText : null, chosen ? styles.chosenText : null]}>{button.text}</Text>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/**
 * A yes/no answer as two or three buttons, or as one checkbox. It holds its
 * own value and is drawn again only for another record.
 */
export const YesNo = React.memo(
  YesNoView,
  (prev, next) => prev.fieldData === next.fieldData && prev.fieldOption === next.fieldOption,
);

const styles = StyleSheet.create({
  buttons: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: palette.primary,
    borderRadius: 6,
    overflow: 'hidden',
  },
  // An answer that is shown but cannot be changed: in grey, still as readable as any text.
  shownOnly: {
    borderColor: hintColor,
  },
  dividedShownOnly: {
    borderLeftWidth: 1,
    borderLeftColor: hintColor,
  },
  chosenShownOnly: {
    backgroundColor: hintColor,
  },
  shownOnlyText: {
    color: hintColor,
  },
  button: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    backgroundColor: 'transparent',
  },
  divided: {
    borderLeftWidth: 1,
    borderLeftColor: palette.primary,
  },
  chosen: {
    backgroundColor: palette.primary,
  },
  buttonText: {
    fontSize: 15,
    fontWeight: '600',
    color: palette.primary,
  },
  chosenText: {
    color: palette.secondary,
  },
  checkbox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
  },
  checkboxText: {
    flex: 1,
    marginLeft: 10,
    fontSize: 16,
    color: palette.dark1,
  },
});
