/*
 * Offers a birthday as three scrolling columns inside a sheet and reports it as text on
 * confirmation. One state value holds the year, month and day together; the columns' choices are
 * worked out from it on every render. A tap in a column goes up to the picker, is merged into that
 * state and passes through settleDay, and the new state flows back down as the marked rows. The
 * caller is told nothing until the sheet is confirmed.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/kit';
import {
  columnChoices,
  pickedDay,
  pickedText,
  settleDay,
  startingDay,
  type BirthdayPickerProps,
  type PickedDay,
} from './birthday';
import { DateSheet } from './DateSheet';

/**
 * The scroll arithmetic and the row style share this height; a row of any other height would throw
 * the centring off.
 */
const ROW = 40;
/**
 * An odd number of rows leaves a true middle one, with two rows above and two below.
 */
const COLUMN_HEIGHT = 5 * ROW;

/** The picker's columns, left to right: the part of the day each picks, its choices, its unit. */
const COLUMNS = [
  { part: 'year', values: 'years', unit: '年' },
  { part: 'month', values: 'months', unit: '月' },
  { part: 'day', values: 'days', unit: '日' },
] as const;

interface ColumnProps {
  label: string;
  unit: string;
  values: number[];
  selected: number;
  onPick: (value: number) => void;
  testID: string;
}

/** One column of the picker: its values in a scrolling list, the picked one marked and centred. */
function PickColumn({ label, unit, values, selected, onPick, testID }: ColumnProps) {
  const list = useRef<ScrollView>(null);
  // A value missing from the list gives -1, raised to 0 so that the column scrolls to its top.
  const index = Math.max(values.indexOf(selected), 0);
  useEffect(() => {
    // The picked row is put 80 below the top edge, (200 - 40) / 2. Index 10 scrolls to 400 - 80 =
    // 320; index 1 would give -40 and is held at 0.
    list.current?.scrollTo({
      y: Math.max(index * ROW - (COLUMN_HEIGHT - ROW) / 2, 0),
      animated: false,
    });
  }, [index]);
  return (
    <View
      style={styles.column}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      testID={testID}
    >
      <ScrollView ref={list} style={styles.scroller} showsVerticalScrollIndicator={false}>
        {values.map((value) => {
          const on = value === selected;
          return (
            <Pressable
              key={value}
              accessibilityRole="radio"
              accessibilityLabel={`${value}${unit}`}
              accessibilityState={{ checked: on }}
              aria-checked={on}
              onPress={() => onPick(value)}
              style={[styles.row, on ? styles.rowOn : null]}
              testID={`${testID}-${value}`}
            >
              <Text style={[styles.text, on ? styles.textOn : null]}>
                {value}
                {unit}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/** Web: the same sheet, 300 high, with columns of year, month and day between "关闭" and "确定". */
export function BirthdayPicker({ visible, onConfirm, onClose }: BirthdayPickerProps) {
  // Kept here and not reset on closing, so while this component stays mounted an unconfirmed pick
  // is still marked on reopening.
  const [shown, setShown] = useState<PickedDay>(() => pickedDay(startingDay()));
  const choices = columnChoices(shown);
  // Builds on the latest state rather than the rendered one, so two quick taps in different
  // columns both count.
  const change = (part: Partial<PickedDay>) => setShown((now) => settleDay({ ...now, ...part }));
  return (
    <DateSheet
      visible={visible}
      onClose={onClose}
      onConfirm={() => {
        onConfirm(pickedText(shown));
        onClose();
      }}
    >
      <View style={styles.columns} testID="birthday-columns">
        {COLUMNS.map(({ part, values, unit }) => (
          <PickColumn
            key={part}
            label={unit}
            unit={unit}
            values={choices[values]}
            selected={shown[part]}
            onPick={(value) => {
              // Holds just the tapped part, so the merge leaves the other two to settleDay as they
              // were.
              const picked: Partial<PickedDay> = {};
              picked[part] = value;
              change(picked);
            }}
            testID={`birthday-${part}`}
          />
        ))}
      </View>
    </DateSheet>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', width: '100%', height: COLUMN_HEIGHT },
  column: { flex: 1 },
  scroller: { height: COLUMN_HEIGHT },
  row: { height: ROW, alignItems: 'center', justifyContent: 'center' },
  rowOn: { backgroundColor: colors.pageGrey },
  text: { fontSize: 16, color: colors.textGray2 },
  textOn: { color: colors.textBlack, fontWeight: 'bold' },
});
