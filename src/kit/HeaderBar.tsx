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
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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

/** The room a header leaves for the translucent status bar at least. */
const STATUS_BAR_ROOM = 24;
/** The bar below that room. */
const BAR_BODY = 44;

/**
 * Bar height, the room left for the status bar, and the back control's top (centred).
 * `statusBar` is the status bar's real height (the window's top inset): an Android window is
 * drawn edge to edge, under a status bar as tall as the phone makes it (a camera cutout makes
 * it taller than 24), so there the room is the larger of the two.
 */
export function headerMetrics(
  os: PlatformName,
  tall: boolean,
  iosForm: IosForm,
  statusBar = 0,
): HeaderMetrics {
  if (os === 'ios' && iosForm !== 'none') {
    const backTop = iosForm === 'document' ? (tall ? 4 : 12) : tall ? 2 : 10;
    return { height: tall ? 44 : 68, topRoom: 2, backTop };
  }
  const topRoom = os === 'android' ? Math.max(STATUS_BAR_ROOM, statusBar) : STATUS_BAR_ROOM;
  return { height: BAR_BODY + topRoom, topRoom, backTop: topRoom };
}

/** The header's metrics on this phone, with its real status bar. */
export function useHeaderMetrics(iosForm: IosForm = 'none'): HeaderMetrics {
  const { top } = useSafeAreaInsets();
  return headerMetrics(Platform.OS, TALL_SCREEN, iosForm, top);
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
  const metrics = useHeaderMetrics(iosForm);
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
        testID="header-bar"
      >
        {titleText}
        <View style={[styles.overlayBack, { top: metrics.backTop }]} testID="header-back-place">
          {back}
        </View>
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
      testID="header-bar"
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
