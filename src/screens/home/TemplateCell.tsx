import { memo } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, Touchable, useGuardedPress } from '@/kit';
import { Cover } from '@/kit/Cover';
import { templateCover, templateName, type TemplateRecord } from '@/service/records';
import { CELL_MARGIN, CELL_WIDTH, COVER_HEIGHT, NAME_FONT_SIZE, NAME_GAP } from './cellSize';
import { previewTemplate } from './engine';

export { CELL_WIDTH, COVER_HEIGHT } from './cellSize';

export interface TemplateCellProps {
  record: TemplateRecord;
  /** A right-hand cell keeps its wide margin on the right. */
  right: boolean;
}

/**
 * One template of the feed: its cover and its name; a press opens the preview (a double tap
 * opens it once). It draws again
 * only when it is given another record (a recycled row), not when the grid around it redraws.
 */
export const TemplateCell = memo(function TemplateCell({ record, right }: TemplateCellProps) {
  const onPress = useGuardedPress(() => previewTemplate(record));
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

const { top, bottom, outer, inner } = CELL_MARGIN;

const styles = StyleSheet.create({
  left: { flex: 1, marginTop: top, marginBottom: bottom, marginLeft: outer, marginRight: inner },
  right: { flex: 1, marginTop: top, marginBottom: bottom, marginLeft: inner, marginRight: outer },
  name: { marginTop: NAME_GAP, fontSize: NAME_FONT_SIZE, color: colors.textGray },
});
