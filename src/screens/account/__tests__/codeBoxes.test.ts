/*
 * Checks changeBox, which takes the current boxes, an index and that box's new text, and returns
 * the new boxes with the box to focus. Each row replays its changes through run and compares the
 * texts shown, the slots recorded and the final focus. Texts and slots can differ: a letter is
 * shown but not recorded.
 */
import { changeBox, EMPTY_BOXES, type CodeBoxes } from '@/screens/account/codeBoxes';

/**
 * Marks a slot with no digit recorded, as opposed to the empty string that a deletion leaves.
 */
const u = undefined;

/** Applies the changes in turn, from empty boxes. */
function run(changes: [number, string][]): { boxes: CodeBoxes; focus: number } {
  let result = { boxes: EMPTY_BOXES, focus: 0 };
  // Each change builds on the boxes of the one before, but only the last focus is kept.
  // EMPTY_BOXES is shared by all rows, so changeBox must not modify it.
  for (const [index, text] of changes) result = changeBox(result.boxes, index, text);
  return result;
}

describe('the four code boxes', () => {
  it.each([
    // name, changes, shown, recorded, focus
    ['one digit in the first box', [[0, '1']], ['1', '', '', ''], ['1', u, u, u], 1],
    [
      'four digits typed one by one',
      [
        [0, '1'],
        [1, '2'],
        [2, '3'],
        [3, '4'],
      ],
      ['1', '2', '3', '4'],
      ['1', '2', '3', '4'],
      3,
    ],
    [
      'a code pasted into the first box',
      [[0, '4821']],
      ['4', '8', '2', '1'],
      ['4', '8', '2', '1'],
      3,
    ],
    ['a code pasted into the third box', [[2, '4821']], ['', '', '4', '8'], [u, u, '4', '8'], 3],
    [
      'a code pasted behind a digit',
      [
        [0, '7'],
        [0, '74821'],
      ],
      ['4', '8', '2', '1'],
      ['4', '8', '2', '1'],
      3,
    ],
    [
      'a code pasted over a selected digit',
      [
        [0, '7'],
        [0, '4821'],
      ],
      ['4', '8', '2', '1'],
      ['4', '8', '2', '1'],
      3,
    ],
    [
      'a second digit typed into a full box',
      [
        [0, '1'],
        [0, '15'],
      ],
      ['5', '', '', ''],
      ['5', u, u, u],
      1,
    ],
    ['a letter: shown, not recorded', [[0, 'a']], ['a', '', '', ''], [u, u, u, u], 1],
    ['a paste with a letter in it', [[0, '12a4']], ['1', '2', 'a', '4'], ['1', '2', u, '4'], 3],
    [
      'a deleted digit',
      [
        [0, '1'],
        [1, '2'],
        [1, ''],
      ],
      ['1', '', '', ''],
      ['1', '', u, u],
      0,
    ],
    [
      'the first box deleted',
      [
        [0, '1'],
        [0, ''],
      ],
      ['', '', '', ''],
      ['', u, u, u],
      0,
    ],
  ] as const)('%s', (_name, changes, shown, recorded, focus) => {
    const result = run(changes.map(([index, text]) => [index, text]));
    expect(result.boxes.texts).toEqual(shown);
    // toEqual tells an empty string from undefined, so a deleted box and an untouched one can't be
    // confused.
    expect(result.boxes.slots).toEqual(recorded);
    expect(result.focus).toBe(focus);
  });
});
