import type { ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { commonStyles } from './commonStyles';
import { backIcon } from './images';
import { TALL_SCREEN, type PlatformName } from './screen';
import { TouchImage } from './TouchImage';

/**
 * spaced: back control, title and a 44-wide blank spread along the bar;
 * centred: the title centred, the back control laid over the bar's left edge.
 */
export type HeaderArrangement = 'spaced' | 'centred';

/** The iOS form some screens use: a shorter bar on tall screens. */
export type IosForm = 'none' | 'standard' | 'document';

export interface HeaderBarProps {
  title?: string;
  arrangement?: HeaderArrangement;
  iosForm?: IosForm;
  titleStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  onBack: () => void;
  /** Content at the right end instead of the blank (spaced arrangement). */
  right?: ReactNode;
}

export interface HeaderMetrics {
  height: number;
  topRoom: number;
  backTop: number;
}

/** Bar height, the room left for the status bar, and the back control's top (centred). */
export function headerMetrics(os: PlatformName, tall: boolean, iosForm: IosForm): HeaderMetrics {
  if (os === 'ios' && iosForm !== 'none') {
    const backTop = iosForm === 'document' ? (tall ? 4 : 12) : tall ? 2 : 10;
    return { height: tall ? 44 : 68, topRoom: 2, backTop };
  }
  return { height: 68, topRoom: 24, backTop: 24 };
}

export function HeaderBar({
  title,
  arrangement = 'spaced',
  iosForm = 'none',
  titleStyle,
  style,
  onBack,
  right,
}: HeaderBarProps) {
  const metrics = headerMetrics(Platform.OS, TALL_SCREEN, iosForm);
  const back = (
    <TouchImage
      icon={backIcon}
      width={44}
      height={44}
      onClick={onBack}
      accessibilityLabel="返回"
      testID="header-back"
    />
  );
  const titleText =
    title === undefined ? null : (
      <Text style={[commonStyles.fontTitle, titleStyle]} numberOfLines={1} testID="header-title">
        {title}
      </Text>
    );

  if (arrangement === 'centred') {
    return (
      <View
        style={[
          styles.bar,
          commonStyles.center,
          { height: metrics.height, paddingTop: metrics.topRoom },
          style,
        ]}
      >
        {titleText}
        <View style={[styles.overlayBack, { top: metrics.backTop }]}>{back}</View>
      </View>
    );
  }
  return (
    <View
      style={[
        styles.bar,
        commonStyles.row,
        titleText ? commonStyles.between : null,
        { height: metrics.height, paddingTop: metrics.topRoom },
        style,
      ]}
    >
      {back}
      {titleText}
      {titleText ? (right ?? <View style={styles.blank} />) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  overlayBack: { position: 'absolute', left: 0 },
  blank: { width: 44 },
});
