import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { colors, commonStyles, HeaderBar, PageFrame, Touchable } from '@/kit';
import { isSecondTap, tapNow, type PressPoint, type Tap } from '@/kit/doubleTap';
import { LoadFailed } from '@/kit/LoadFailed';
import { store } from '@/shell/common/registry';
import type { StackScreen } from '@/shell/common/routes';
import { loadRegionTable } from './region/loadRegionTable';
import {
  preselect,
  shownList,
  tabTexts,
  tapEntry,
  tapTab,
  type RegionRecord,
  type RegionSelection,
} from './region/regionPicker';

interface Loaded {
  table: RegionRecord[];
  selection: RegionSelection;
}

/** 选择所在地: region, province and city from the table that ships with the app. */
export function RegionScreen({ navigation, route }: StackScreen<'Region'>) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failed, setFailed] = useState(false);
  // Each try to fetch the table (on the web it is a file of its own, which may not come).
  const [attempt, setAttempt] = useState(0);
  const ids = route.params;

  // The table is loaded when the picker opens; the saved ids are looked up once it is there.
  useEffect(() => {
    let live = true;
    loadRegionTable().then(
      (table) => {
        if (live) setLoaded({ table, selection: preselect(table, ids) });
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
    // The pre-selection happens once the table is there, from the ids the picker was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  const retry = () => {
    setFailed(false);
    setAttempt((count) => count + 1);
  };

  // The press that last brought a new list: a double tap's second tap lands on that list, on
  // whatever entry is drawn where the first one was, and is no choice of the user's.
  const listTap = useRef<Tap | null>(null);

  const onEntry = (position: number, at: PressPoint | null) => {
    if (!loaded) return;
    const tap = tapNow(at);
    if (isSecondTap(listTap.current, tap)) return;
    listTap.current = tap;
    const { selection, choice } = tapEntry(loaded.table, loaded.selection, position);
    setLoaded({ ...loaded, selection });
    if (choice) {
      store.setLocation(choice.text, choice.country, choice.province, choice.city);
      navigation.goBack();
    }
  };

  const onTab = (tab: 0 | 1) => {
    if (loaded) setLoaded({ ...loaded, selection: tapTab(loaded.selection, tab) });
  };

  const tabs = loaded
    ? tabTexts(loaded.table, loaded.selection)
    : (['地区', '省份', '城市'] as const);
  const list = loaded ? shownList(loaded.table, loaded.selection) : [];

  return (
    <PageFrame backgroundColor={colors.white} testID="screen-region">
      <HeaderBar title="选择所在地" arrangement="centred" onBack={() => navigation.goBack()} />
      <View style={[commonStyles.row, styles.tabs]} accessibilityRole="tablist">
        {tabs.map((text, index) => {
          const tab = {
            style: [commonStyles.center, styles.tab],
            accessibilityRole: 'tab' as const,
            accessibilityLabel: text,
            testID: `region-tab-${index}`,
          };
          const label = (
            <Text style={commonStyles.fontInfoBlack} numberOfLines={1} ellipsizeMode="tail">
              {text}
            </Text>
          );
          // The tab of the level being chosen is not pressable.
          return index < 2 ? (
            <Touchable key={index} {...tab} onPress={() => onTab(index as 0 | 1)}>
              {label}
            </Touchable>
          ) : (
            <View key={index} {...tab}>
              {label}
            </View>
          );
        })}
      </View>
      {loaded ? (
        <FlatList
          key={`${String(loaded.selection.region)}-${String(loaded.selection.province)}`}
          data={list}
          // The longest level has under forty entries: all are drawn at once.
          initialNumToRender={40}
          keyExtractor={(record) => String(record.id)}
          testID="region-list"
          renderItem={({ item, index }) => (
            <Touchable
              style={styles.entry}
              onPress={(at) => onEntry(index, at)}
              accessibilityRole="button"
              accessibilityLabel={item.regionName}
              testID={`region-entry-${item.id}`}
            >
              <Text style={commonStyles.fontInfoBlack}>{item.regionName}</Text>
            </Touchable>
          )}
        />
      ) : (
        <View style={[commonStyles.center, styles.waiting]}>
          {failed ? (
            <LoadFailed onRetry={retry} testID="region-failed" />
          ) : (
            <ActivityIndicator
              color={colors.accent}
              accessibilityLabel="正在加载"
              testID="region-loading"
            />
          )}
        </View>
      )}
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  tabs: {
    height: 36,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  tab: { flex: 1, height: 36, paddingHorizontal: 4 },
  entry: {
    height: 50,
    justifyContent: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  waiting: { flex: 1 },
});
