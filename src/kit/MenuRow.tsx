import type { ReactNode } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';
import { Image, StyleSheet, Text } from 'react-native';

import { commonStyles } from './commonStyles';
import { images } from './images';
import { colors } from './theme';
import { Touchable } from './Touchable';

export interface MenuRowProps {
  icon: ImageSourcePropType;
  label: string;
  onPress: () => void;
  /** Draws the hairline that parts it from the row above. */
  parted?: boolean;
  testID: string;
}

export interface PartedRowProps {
  /** Also what a screen reader says. */
  label: string;
  onPress: () => void;
  /** Draws the hairline that parts it from the row above. */
  parted?: boolean;
  style?: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}

/** A pressable row 55 high of a card or a sheet, parted from the row above by a hairline. */
export function PartedRow({
  label,
  onPress,
  parted = false,
  style,
  testID,
  children,
}: PartedRowProps) {
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={[styles.row, parted ? styles.parted : null, style]}
    >
      {children}
    </Touchable>
  );
}

/** One row of a menu card: a picture, a bold label and an arrow at its end. */
export function MenuRow({ icon, label, ...row }: MenuRowProps) {
  return (
    <PartedRow label={label} style={[commonStyles.row, styles.menu]} {...row}>
      <Image source={icon} style={styles.icon} />
      <Text style={[commonStyles.fontInfoBlack, styles.label]} numberOfLines={1}>
        {label}
      </Text>
      <Image source={images.settingright} style={styles.arrow} />
    </PartedRow>
  );
}

const styles = StyleSheet.create({
  row: { height: 55 },
  menu: { paddingHorizontal: 16 },
  parted: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.hairline },
  icon: { width: 18, height: 18 },
  label: { flex: 1, marginLeft: 12, fontWeight: 'bold' },
  arrow: { width: 5, height: 9 },
});
