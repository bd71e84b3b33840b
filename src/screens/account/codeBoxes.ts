import { isPhoneText } from './phoneInput';

export const BOX_COUNT = 4;
/** Longest text a box takes: a whole code pasted behind the character it holds. */
export const BOX_MAX_LENGTH = BOX_COUNT + 1;

/** What a box has recorded: undefined until it is first typed into, then a digit or "". */
export type Slot = string | undefined;

export interface CodeBoxes {
  /** What each box shows. */
  texts: readonly string[];
  /** What each box has recorded. */
  slots: readonly Slot[];
}

export const EMPTY_BOXES: CodeBoxes = {
  texts: Array<string>(BOX_COUNT).fill(''),
  slots: Array<Slot>(BOX_COUNT).fill(undefined),
};

/**
 * A change of box `index` to `text`. One character is typed into that box: a digit is
 * recorded, any other character only shown, and the focus moves to the next box. An
 * empty text clears the slot and moves the focus back. Several characters at once (a
 * pasted code, or one the phone fills in from the SMS) are spread over this box and
 * the ones after it, one character each, as if typed in turn.
 */
export function changeBox(
  boxes: CodeBoxes,
  index: number,
  text: string,
): { boxes: CodeBoxes; focus: number } {
  const texts = [...boxes.texts];
  const slots = [...boxes.slots];
  if (text === '') {
    texts[index] = '';
    slots[index] = '';
    return { boxes: { texts, slots }, focus: Math.max(index - 1, 0) };
  }
  const before = boxes.texts[index] ?? '';
  const room = BOX_COUNT - index;
  const added = before !== '' && text.startsWith(before) ? text.slice(before.length) : text;
  // One character typed behind the one a box holds replaces it; so does a code pasted
  // behind it. A code pasted over the box's character comes whole.
  const typed = added.length === 1 || text.length > room ? added : text;
  const characters = [...typed].slice(0, room);
  characters.forEach((character, offset) => {
    texts[index + offset] = character;
    if (isPhoneText(character)) slots[index + offset] = character;
  });
  const last = index + characters.length - 1;
  return { boxes: { texts, slots }, focus: Math.min(last + 1, BOX_COUNT - 1) };
}
