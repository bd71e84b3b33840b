import { memo, useCallback } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, Touchable, WINDOW } from '@/kit';
import { Cover } from '@/kit/Cover';
import { templateCover, templateName, type TemplateRecord } from '@/service/records';
import { previewTemplate } from './engine';

export interface TemplateCellProps {
  record: TemplateRecord;
  /** A right-hand cell keeps its wide margin on the right. */
  right: boolean;
}

/** The room a row keeps beside its two cells: 16 outside and 3.5 inside each. */
const ROW_ROOM = 16 + 3.5 + 3.5 + 16;
/** The width a cell is drawn at: half of the window's width less the room. */
export const CELL_WIDTH = (WINDOW.width - ROW_ROOM) / 2;
export const COVER_HEIGHT = 350;

/**
 * One template of the feed: its cover and its name; a press opens the preview. It draws again
 * only when it is given another record (a recycled row), not when the grid around it redraws.
 */
export const TemplateCell = memo(function TemplateCell({ record, right }: TemplateCellProps) {
  const onPress = useCallback(() => previewTemplate(record), [record]);
  return (
    <Touchable
      testID="template-cell"
      accessibilityLabel={templateName(record) || '模板'}
      accessibilityRole="button"
      onPress={onPress}
      style={right ? styles.right : styles.left}
    >
      <Cover
        uri={templateCover(record)}
        width={CELL_WIDTH}
        height={COVER_HEIGHT}
        borderRadius={8}
      />
      <Text style={styles.name}>{templateName(record)}</Text>
    </Touchable>
  );
});

/** The grid's cell renderer: a right-hand cell is the one given a position. */
export function renderTemplateCell(record: TemplateRecord, index?: number) {
  return <TemplateCell record={record} right={index !== undefined} />;
}

const styles = StyleSheet.create({
  left: { flex: 1, marginTop: 3, marginBottom: 6, marginLeft: 16, marginRight: 3.5 },
  right: { flex: 1, marginTop: 3, marginBottom: 6, marginLeft: 3.5, marginRight: 16 },
  name: { marginTop: 8, fontSize: 14, color: colors.textGray },
});
