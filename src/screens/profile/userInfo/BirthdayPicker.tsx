import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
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

/** iOS: the bottom sheet, 300 high, with "关闭", "确定" and the wheel of days. */
export function BirthdayPicker({ visible, onConfirm, onClose }: BirthdayPickerProps) {
  const [day, setDay] = useState(startingDay);
  const onChange = (_event: DateTimePickerEvent, picked?: Date) => {
    if (picked) setDay(picked);
  };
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
              onConfirm(birthdayText(day));
              onClose();
            }}
            style={commonStyles.fontConfirm}
            body={sheetStyles.toolbarButton}
            testID="birthday-confirm"
          />
        </View>
        <View style={sheetStyles.dateBody}>
          {visible ? (
            <DateTimePicker
              value={day}
              mode="date"
              display="spinner"
              locale="zh-CN"
              minimumDate={EARLIEST_BIRTHDAY}
              maximumDate={LATEST_BIRTHDAY}
              onChange={onChange}
              testID="birthday-wheel"
            />
          ) : null}
        </View>
      </View>
    </Overlay>
  );
}
