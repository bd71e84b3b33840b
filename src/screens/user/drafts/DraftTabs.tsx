import { StyleSheet, View } from 'react-native';

import { colors } from '@/kit';
import { store } from '@/shell/common/registry';
import { TabStrip, type TabEntry } from './TabStrip';

export const DRAFT_TABS: readonly TabEntry[] = [
  { text: '本地草稿', type: 1 },
  { text: '云端草稿', type: 2 },
];

export interface DraftTabsProps {
  selectedType: number;
  onSelect: (type: number) => void;
}

/**
 * The drafts tab row: a press highlights the entry and reloads the list through
 * `switchTab`, also when the entry is highlighted already.
 */
export function DraftTabs({ selectedType, onSelect }: DraftTabsProps) {
  return (
    <View style={styles.gap}>
      <View style={styles.row} testID="draft-tabs">
        <TabStrip
          data={DRAFT_TABS}
          defaultType={1}
          selectedType={selectedType}
          onPress={(type) => {
            onSelect(type);
            store.switchTab(type);
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The space above the strip is painted like the page, so that a pinned strip hides what scrolls under it.
  gap: { paddingTop: 12, backgroundColor: colors.pageGrey },
  row: {
    paddingHorizontal: 60,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
  },
});
