import { Image, StyleSheet, Text } from 'react-native';

import { colors, Touchable } from '@/kit';
import { templateCover, templateName, type TemplateRecord } from '@/service/records';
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
    <Touchable
      testID="template-cell"
      accessibilityLabel={templateName(record) || '模板'}
      accessibilityRole="button"
      onPress={() => previewTemplate(record)}
      style={[styles.cell, right ? styles.right : styles.left]}
    >
      <Image source={cover === '' ? undefined : { uri: cover }} style={styles.cover} />
      <Text style={styles.name}>{templateName(record)}</Text>
    </Touchable>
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
  cover: { width: '100%', height: 350, borderRadius: 8, backgroundColor: colors.pageGrey },
  name: { marginTop: 8, fontSize: 14, color: colors.textGray },
});
