/*
 * Lets the user turn a date wheel inside a sheet and hands the day on as text when confirmed.
 * Turning the wheel changes local state only; the caller hears of it on confirmation.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';

import type { BirthdayPickerProps } from './birthday';
import { birthdayText, EARLIEST_BIRTHDAY, LATEST_BIRTHDAY, startingDay } from './birthday';
import { DateSheet } from './DateSheet';

/** iOS: the bottom sheet, 300 high, with "关闭", "确定" and the wheel of days. */
export function BirthdayPicker({ visible, onConfirm, onClose }: BirthdayPickerProps) {
  // Held outside the wheel, which unmounts when hidden, so the last day turned to survives
  // closing.
  const [day, setDay] = useState(startingDay);
  const onChange = (_event: DateTimePickerEvent, picked?: Date) => {
    // An event without a date leaves the day as it was.
    if (picked) setDay(picked);
  };
  return (
    <DateSheet
      visible={visible}
      onClose={onClose}
      onConfirm={() => {
        onConfirm(birthdayText(day));
        onClose();
      }}
    >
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
    </DateSheet>
  );
}
