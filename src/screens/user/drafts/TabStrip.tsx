import { Fragment, useState } from 'react';
import { PixelRatio, StyleSheet, Text, View } from 'react-native';

import { colors, Touchable } from '@/kit';

export interface TabEntry {
  text: string;
  type: number;
}

export interface TabStripProps {
  data: readonly TabEntry[];
  /** The type highlighted at first; 0 when absent. */
  defaultType?: number;
  /**
   * The highlighted type when the owner keeps it (a pinned copy of the strip
   * must show the same highlight as the strip in the list).
   */
  selectedType?: number;
  onPress?: (type: number) => void;
  testID?: string;
}

const HEIGHT = 40;

/** Entries sharing the width equally; the highlighted one is black with an accent bar. */
export function TabStrip({ data, defaultType = 0, selectedType, onPress, testID }: TabStripProps) {
  const [ownType, setOwnType] = useState(defaultType);
  const highlighted = selectedType ?? ownType;
  return (
    <View style={styles.strip} testID={testID} accessibilityRole="tablist">
      {data.map((entry, index) => {
        const selected = entry.type === highlighted;
        return (
          <Fragment key={entry.type}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <Touchable
              accessibilityRole="tab"
              accessibilityLabel={entry.text}
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => {
                setOwnType(entry.type);
                onPress?.(entry.type);
              }}
              style={styles.entry}
              testID={`draft-tab-${entry.type}`}
            >
              <Text style={[styles.text, selected ? styles.selectedText : null]}>{entry.text}</Text>
              {selected ? <View style={styles.bar} testID="draft-tab-bar" /> : null}
            </Touchable>
          </Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'center', height: HEIGHT },
  entry: { flex: 1, height: HEIGHT, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 13, color: colors.tabTextInactive },
  selectedText: { color: colors.tabTextActive },
  bar: {
    position: 'absolute',
    bottom: 0,
    width: 30,
    height: 3,
    backgroundColor: colors.accent,
  },
  divider: {
    width: 2 / PixelRatio.get(),
    height: HEIGHT / 2,
    backgroundColor: colors.hairline,
  },
});
