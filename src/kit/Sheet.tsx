import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { commonStyles } from './commonStyles';
import { Overlay } from './Overlay';
import { colors } from './theme';
import { TouchText } from './TouchText';

export interface BottomSheetProps {
  visible: boolean;
  /** The dimmed area and, unless `closeOnBack` is false, the system back action. */
  onClose: () => void;
  closeOnBack?: boolean;
  /** What assistive technology calls the sheet while it is open. */
  label: string;
  /** Drawn over the sheet's own white full-width body. */
  style?: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}

/** The frame of every bottom sheet: a white full-width body at the foot of the dimmed screen. */
export function BottomSheet({
  visible,
  onClose,
  closeOnBack,
  label,
  style,
  testID,
  children,
}: BottomSheetProps) {
  return (
    <Overlay
      visible={visible}
      onClose={onClose}
      closeOnBack={closeOnBack}
      label={label}
      style={[styles.sheet, style]}
      testID={testID}
    >
      {children}
    </Overlay>
  );
}

/** One entry of a choice sheet. */
export interface SheetChoice {
  text: string;
  onPress: () => void;
  testID: string;
  /** The text's style; `fontInfoBlack` by default. */
  style?: StyleProp<TextStyle>;
  /** Shades the entry, for the current choice. */
  shaded?: boolean;
}

export interface ChoiceSheetProps extends Omit<BottomSheetProps, 'children' | 'style'> {
  /** A grey line above the choices. */
  heading?: string;
  choices: readonly SheetChoice[];
  /** The entry below the gap that ends the sheet ("确定", "取消"). */
  last: SheetChoice;
}

/** A bottom sheet of one-line choices, a grey gap, and a last entry that ends it. */
export function ChoiceSheet({ heading, choices, last, ...frame }: ChoiceSheetProps) {
  return (
    <BottomSheet {...frame}>
      {heading === undefined ? null : (
        <View style={[styles.line, styles.heading]}>
          <Text style={commonStyles.fontInfoGray}>{heading}</Text>
        </View>
      )}
      {choices.map((choice) => (
        <Choice key={choice.testID} choice={choice} />
      ))}
      <View style={styles.gap} />
      <Choice choice={last} />
    </BottomSheet>
  );
}

function Choice({ choice }: { choice: SheetChoice }) {
  return (
    <TouchText
      text={choice.text}
      onClick={choice.onPress}
      style={choice.style ?? commonStyles.fontInfoBlack}
      body={[styles.line, styles.entry, choice.shaded ? styles.shaded : null]}
      testID={choice.testID}
    />
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: colors.white, width: '100%' },
  line: {
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  entry: { height: 50 },
  heading: { height: 44 },
  shaded: { backgroundColor: colors.pageGrey },
  gap: { height: 8, backgroundColor: colors.pageGrey },
});
