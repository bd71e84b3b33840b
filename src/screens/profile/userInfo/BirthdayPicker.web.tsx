import { createElement, useState } from 'react';

import type { BirthdayPickerProps } from './birthday';
import { birthdayText, EARLIEST_BIRTHDAY, LATEST_BIRTHDAY, startingDay } from './birthday';
import { DateSheet } from './DateSheet';

const inputStyle = { fontSize: 18, padding: 8 } as const;

/** Web: the same sheet, 300 high, with the browser's date field between "关闭" and "确定". */
export function BirthdayPicker({ visible, onConfirm, onClose }: BirthdayPickerProps) {
  const [text, setText] = useState(() => birthdayText(startingDay()));
  return (
    <DateSheet
      visible={visible}
      onClose={onClose}
      onConfirm={() => {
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
    >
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
    </DateSheet>
  );
}
