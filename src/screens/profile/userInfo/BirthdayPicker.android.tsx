import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import type { BirthdayPickerProps } from './birthday';
import { birthdayText, EARLIEST_BIRTHDAY, LATEST_BIRTHDAY, startingDay } from './birthday';

/**
 * Android: the system's date dialog over the dimmed screen, with "关闭" and "确定".
 * Its outside area and the back key close it without a day.
 */
export function BirthdayPicker({ visible, onConfirm, onClose }: BirthdayPickerProps) {
  const latest = useRef({ onConfirm, onClose });
  useEffect(() => {
    latest.current = { onConfirm, onClose };
  });

  useEffect(() => {
    if (!visible) return;
    DateTimePickerAndroid.open({
      value: startingDay(),
      mode: 'date',
      minimumDate: EARLIEST_BIRTHDAY,
      maximumDate: LATEST_BIRTHDAY,
      positiveButton: { label: '确定' },
      negativeButton: { label: '关闭' },
      onChange: (event, picked) => {
        if (event.type === 'set' && picked) latest.current.onConfirm(birthdayText(picked));
        latest.current.onClose();
      },
      onError: () => latest.current.onClose(),
    });
  }, [visible]);

  return null;
}
