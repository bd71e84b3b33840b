/*
 * Draws the app's bottom tab bar from the navigator's state. Each route in that state is looked up
 * in a table that gives its label and two pictures, and a press is offered to listeners before it
 * moves to the tab. The spacing around picture and label is chosen once, when the module loads,
 * from the window's size, and shared by every drawing of the bar.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, images, isTallTabBar, Touchable, WINDOW } from '@/kit';
import type { TabRouteName } from './common/routes';

/** Each tab's label and pictures, in order. */
export const TAB_TABLE: Record<
  TabRouteName,
  { label: string; focused: number | object; normal: number | object }
> = {
  Video: { label: '创作', focused: images.menu_video_current, normal: images.menu_video },
  User: { label: '我的', focused: images.menu_user_current, normal: images.menu_user },
};

export interface TabMetrics {
  iconTop: number;
  iconBottom: number;
  labelBottom: number;
}

/**
 * With the 24-high picture and the 12-high label the tall set adds up to 16 + 24 + 8 + 12 = 60,
 * the other to 8 + 24 + 0 + 12 + 8 = 52. Larger margins would push the label out of the bar's 60.
 */
export function tabMetrics(tall: boolean): TabMetrics {
  return tall
    ? { iconTop: 16, iconBottom: 8, labelBottom: 0 }
    : { iconTop: 8, iconBottom: 0, labelBottom: 8 };
}

/**
 * A window resized later keeps these margins, as nothing computes them again.
 */
const METRICS = tabMetrics(isTallTabBar(WINDOW.width, WINDOW.height));

/** The bottom bar: each tab's picture above its label. */
export function TabBar({ state, navigation }: BottomTabBarProps) {
  // The bar is 60 high above the system's bottom inset (the home indicator), as on every tab bar.
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { height: 60 + bottom, paddingBottom: bottom }]}
      accessibilityRole="tablist"
      testID="tab-bar"
    >
      {state.routes.map((route, index) => {
        const focused = state.index === index;
        // Each route of the navigator needs a row in the table, since the label is read from the
        // entry without a check.
        const entry = TAB_TABLE[route.name as TabRouteName];
        const onPress = () => {
          // The event goes out for the focused tab too, so listeners hear repeated presses. Only
          // the move is skipped, when the tab already shows or a listener prevented it.
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (!focused && !event.defaultPrevented) navigation.navigate(route.name);
        };
        return (
          <Touchable
            key={route.key}
            accessibilityRole="tab"
            accessibilityLabel={entry.label}
            accessibilityState={{ selected: focused }}
            aria-selected={focused}
            onPress={onPress}
            style={styles.item}
            testID={`tab-${route.name}`}
          >
            <Image
              source={focused ? entry.focused : entry.normal}
              style={[
                styles.icon,
                { marginTop: METRICS.iconTop, marginBottom: METRICS.iconBottom },
              ]}
            />
            <Text
              style={[
                styles.label,
                { color: focused ? colors.accent : colors.tabInactive },
                { marginBottom: METRICS.labelBottom },
              ]}
            >
              {entry.label}
            </Text>
          </Touchable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  item: { flex: 1, alignItems: 'center' },
  icon: { width: 24, height: 24 },
  // A line exactly as tall as the font keeps picture, margins and label within the 60-high bar.
  label: { fontSize: 12, lineHeight: 12 },
});
