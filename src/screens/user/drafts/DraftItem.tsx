import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, commonStyles, images, Touchable, TouchImage, useGuardedPress } from '@/kit';
import type { DraftRecord } from '@/service/records';
import { store } from '@/shell/common/registry';
import { durationText, infoLine } from './format';

export interface DraftItemProps {
  draft: DraftRecord;
}

/** What the card says: the name (or "草稿"), the information line and the duration. */
function cardLabel(draft: DraftRecord): string {
  const name = draft.name ?? '';
  return [name !== '' ? name : '草稿', infoLine(draft), durationText(draft.duration)]
    .filter((text) => text !== '')
    .join(' ');
}

/**
 * One draft: cover, name, information line and duration; the card opens it (a double tap opens
 * the editor once), the dots show its options.
 */
function DraftItemView({ draft }: DraftItemProps) {
  const open = useGuardedPress(() => {
    store.modifyDraft(draft.id);
  });
  const cover = draft.image !== undefined && draft.image !== '' ? draft.image : undefined;
  const name = draft.name ?? '';
  return (
    <View style={styles.band}>
      {/* The card's two controls stand side by side: a pressable never holds another one. */}
      <View style={styles.card} testID="draft-item">
        <Touchable
          accessibilityRole="button"
          // The name read out holds the texts the card shows, so that what is seen can be said;
          // a browser takes them from the card itself, exactly as they are drawn.
          accessibilityLabel={cardLabel(draft)}
          labelFromContent
          onPress={open}
          style={styles.open}
          testID="draft-open"
        >
          <View style={styles.cover}>
            {cover ? <Image source={{ uri: cover }} style={styles.coverImage} /> : null}
          </View>
          <View style={styles.column}>
            <Text style={commonStyles.fontBlack} numberOfLines={1} testID="draft-name">
              {name}
            </Text>
            <Text
              style={[commonStyles.fontGray, styles.info]}
              numberOfLines={1}
              testID="draft-info"
            >
              {infoLine(draft)}
            </Text>
            <View style={styles.gap} />
            <Text style={commonStyles.fontGray} testID="draft-duration">
              {durationText(draft.duration)}
            </Text>
          </View>
        </Touchable>
        <TouchImage
          icon={{ uri: images.ic_options, width: 15, height: 3 }}
          width={40}
          height={40}
          onClick={() =>
            store.showOptions(draft.id, draft.type ?? 0, draft.size ?? 0, draft.duration ?? 0)
          }
          accessibilityLabel="草稿选项"
          testID="draft-options"
        />
      </View>
    </View>
  );
}

export const DraftItem = memo(DraftItemView);

const styles = StyleSheet.create({
  band: { paddingTop: 8, paddingHorizontal: 8, backgroundColor: colors.pageGrey },
  card: {
    height: 90,
    borderRadius: 6,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
  },
  open: { flex: 1, height: 90, paddingLeft: 10, flexDirection: 'row', alignItems: 'center' },
  cover: { width: 120, height: 70, backgroundColor: colors.draftCover, overflow: 'hidden' },
  coverImage: { width: 120, height: 70 },
  column: { flex: 1, height: 70, marginLeft: 10 },
  info: { marginTop: 6 },
  gap: { flex: 1 },
});
