import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../../kit';
import { templateCover, templateName, type TemplateRecord } from '../../service/records';
import { previewTemplate } from './engine';

export interface TemplateCellProps {
  record: TemplateRecord;
  /** A right-hand cell keeps its wide margin on the right. */
  right: boolean;
}

/** One template of the feed: its cover and its name; a press opens the preview. */
export function TemplateCell({ record, right }: TemplateCellProps) {
  const cover = templateCover(record);
  return (
    <Pressable
      testID="template-cell"
      accessibilityRole="button"
      onPress={() => previewTemplate(record)}
      style={({ pressed }) => [
        styles.cell,
        right ? styles.right : styles.left,
        pressed ? styles.pressed : null,
      ]}
    >
      <Image source={cover === '' ? undefined : { uri: cover }} style={styles.cover} />
      <Text style={styles.name}>{templateName(record)}</Text>
    </Pressable>
  );
}

/** The grid's cell renderer: a right-hand cell is the one given a position. */
export function renderTemplateCell(record: TemplateRecord, index?: number) {
  return <TemplateCell record={record} right={index !== undefined} />;
}

const styles = StyleSheet.create({
  cell: { flex: 1, marginTop: 3, marginBottom: 6 },
  left: { marginLeft: 16, marginRight: 3.5 },
  right: { marginLeft: 3.5, marginRight: 16 },
  pressed: { opacity: 0.9 },
  cover: { width: '100%', height: 350, borderRadius: 8, backgroundColor: colors.pageGrey },
  name: { marginTop: 8, fontSize: 14, color: colors.textGray },
});
