/*
 * Turns two fixed choices into rows of a choice sheet; a tap reports the row's number through
 * onChoose, and only the last button or a dismissal calls onClose.
 */
import { ChoiceSheet, commonStyles } from '@/kit';

export interface GenderSheetProps {
  visible: boolean;
  /**
   * Compared by strict equality with 1 and 2, so null, undefined or another number shades neither
   * row.
   */
  sex: number | null | undefined;
  /** Saves the gender at once; the sheet stays open. */
  onChoose: (sex: 1 | 2) => void;
  onClose: () => void;
}

const CHOICES = [
  { sex: 1, text: '男' },
  { sex: 2, text: '女' },
] as const;

/** "选择性别", "男", "女" (the current one shaded) and "确定". */
export function GenderSheet({ visible, sex, onChoose, onClose }: GenderSheetProps) {
  return (
    <ChoiceSheet
      visible={visible}
      onClose={onClose}
      label="性别"
      testID="gender-sheet"
      heading="选择性别"
      choices={CHOICES.map((choice) => ({
        text: choice.text,
        onPress: () => onChoose(choice.sex),
        shaded: sex === choice.sex,
        testID: `gender-${choice.sex}${sex === choice.sex ? '-current' : ''}`,
      }))}
      last={{
        text: '确定',
        onPress: onClose,
        style: commonStyles.fontConfirm,
        testID: 'gender-confirm',
      }}
    />
  );
}
