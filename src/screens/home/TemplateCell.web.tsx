import {
  memo,
  useCallback,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';

import { Cover } from '@/kit/Cover';
import { PRESSED_OPACITY } from '@/kit/Touchable';
import { useGuardedPress } from '@/kit/useGuardedPress';
import { colors, webFonts } from '@/kit/theme';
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
 * One template of the feed in the browser: plain elements, a button with the template's name
 * as its label, pressed by a click, Enter or Space. A recycled row that gets another template
 * then only changes a picture's address, a label and a text, without the toolkit's pressable
 * and text (their press machinery and style resolution cost most of a row's redraw while the
 * feed is flung). It lays out as the phone's cell does, to the pixel of the page's own shell.
 * A double click opens the preview once.
 */
export const TemplateCell = memo(function TemplateCell({ record, right }: TemplateCellProps) {
  const onPress = useGuardedPress(() => previewTemplate(record));
  const onKeyDown = useCallback(
    (event: KeyboardEvent<HTMLDivElement>) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      if (!event.repeat) onPress();
    },
    [onPress],
  );
  const name = templateName(record);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={name || '模板'}
      data-testid="template-cell"
      onClick={onPress}
      onKeyDown={onKeyDown}
      onPointerDown={pressDown}
      onPointerUp={pressUp}
      onPointerLeave={pressUp}
      onPointerCancel={pressUp}
      style={right ? RIGHT : LEFT}
    >
      <Cover
        uri={templateCover(record)}
        width={CELL_WIDTH}
        height={COVER_HEIGHT}
        borderRadius={8}
      />
      <div dir="auto" style={NAME}>
        {name}
      </div>
    </div>
  );
});

// The pressed look is set on the element itself: a press draws nothing again.
function pressDown(event: PointerEvent<HTMLDivElement>): void {
  event.currentTarget.style.opacity = String(PRESSED_OPACITY);
}

function pressUp(event: PointerEvent<HTMLDivElement>): void {
  event.currentTarget.style.opacity = '';
}

/** The grid's cell renderer: a right-hand cell is the one given a position. */
export function renderTemplateCell(record: TemplateRecord, index?: number) {
  return <TemplateCell record={record} right={index !== undefined} />;
}

const { top, bottom, outer, inner } = CELL_MARGIN;

// As the toolkit lays out a view: a column of flex items, sized by its border box.
const CELL: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  minWidth: 0,
  minHeight: 0,
  position: 'relative',
  boxSizing: 'border-box',
  cursor: 'pointer',
  userSelect: 'none',
  WebkitTapHighlightColor: 'transparent',
  marginTop: top,
  marginBottom: bottom,
};
const LEFT: CSSProperties = { ...CELL, marginLeft: outer, marginRight: inner };
const RIGHT: CSSProperties = { ...CELL, marginLeft: inner, marginRight: outer };
const NAME: CSSProperties = {
  marginTop: NAME_GAP,
  fontFamily: webFonts.system,
  fontSize: NAME_FONT_SIZE,
  color: colors.textGray,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};
