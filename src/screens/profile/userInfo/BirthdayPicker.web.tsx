import { createElement, useState } from 'react';
import { View } from 'react-native';

import { commonStyles, TouchText } from '../../../kit';
import { Overlay } from '../../../kit/Overlay';
import {
  birthdayText,
  EARLIEST_BIRTHDAY,
  LATEST_BIRTHDAY,
  startingDay,
  type BirthdayPickerProps,
} from './birthday';
import { sheetStyles } from './sheetStyles';

const inputStyle = { fontSize: 18, padding: 8 } as const;

/** Web: the same sheet, 300 high, with the browser's date field between "关闭" and "确定". */
export function BirthdayPicker({ visible, onConfirm, onClose }: BirthdayPickerProps) {
  const [text, setText] = useState(() => birthdayText(startingDay()));
  return (
    <Overlay visible={visible} onClose={onClose} testID="birthday-picker">
      <View style={sheetStyles.dateSheet}>
        <View style={sheetStyles.toolbar}>
          <TouchText
            text="关闭"
            onClick={onClose}
            style={commonStyles.fontInfoGray}
            body={sheetStyles.toolbarButton}
            testID="birthday-close"
          />
          <TouchText
            text="确定"
            onClick={() => {
              // An emptied or out-of-range field keeps the sheet open.
              if (
                text !== '' &&
                text >= birthdayText(EARLIEST_BIRTHDAY) &&
                text <= birthdayText(LATEST_BIRTHDAY)
              ) {
                onConfirm(text);
                onClose();
              }
            }}
            style={commonStyles.fontConfirm}
            body={sheetStyles.toolbarButton}
            testID="birthday-confirm"
          />
        </View>
        <View style={sheetStyles.dateBody}>
          {createElement('input', {
            type: 'date',
            min: birthdayText(EARLIEST_BIRTHDAY),
            max: birthdayText(LATEST_BIRTHDAY),
            value: text,
            'aria-label': '生日',
            'data-testid': 'birthday-input',
            style: inputStyle,
            onChange: (event: { target: { value: string } }) => setText(event.target.value),
          })}
        </View>
      </View>
    </Overlay>
  );
}
