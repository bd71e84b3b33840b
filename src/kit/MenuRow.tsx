import { Image, StyleSheet, Text, type ImageSourcePropType } from 'react-native';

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

/** One row of a menu card: a picture, a bold label and an arrow at its end. */
export function MenuRow({ icon, label, onPress, parted = false, testID }: MenuRowProps) {
  return (
    <Touchable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={[commonStyles.row, styles.row, parted ? styles.parted : null]}
    >
      <Image source={icon} style={styles.icon} />
      <Text style={[commonStyles.fontInfoBlack, styles.label]} numberOfLines={1}>
        {label}
      </Text>
      <Image source={images.settingright} style={styles.arrow} />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: { height: 55, paddingHorizontal: 16 },
  parted: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.hairline },
  icon: { width: 18, height: 18 },
  label: { flex: 1, marginLeft: 12, fontWeight: 'bold' },
  arrow: { width: 5, height: 9 },
});
