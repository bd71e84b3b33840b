import { Text, View } from 'react-native';

import { commonStyles, TouchText } from '../../../kit';
import { Overlay } from '../../../kit/Overlay';
import { sheetStyles } from './sheetStyles';

export interface GenderSheetProps {
  visible: boolean;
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
    <Overlay visible={visible} onClose={onClose} label="性别" testID="gender-sheet">
      <View style={sheetStyles.sheet}>
        <View style={sheetStyles.heading}>
          <Text style={commonStyles.fontInfoGray}>选择性别</Text>
        </View>
        {CHOICES.map((choice) => (
          <TouchText
            key={choice.sex}
            text={choice.text}
            onClick={() => onChoose(choice.sex)}
            style={commonStyles.fontInfoBlack}
            body={[sheetStyles.entry, sex === choice.sex ? sheetStyles.shaded : null]}
            testID={`gender-${choice.sex}${sex === choice.sex ? '-current' : ''}`}
          />
        ))}
        <View style={sheetStyles.gap} />
        <TouchText
          text="确定"
          onClick={onClose}
          style={commonStyles.fontConfirm}
          body={sheetStyles.entry}
          testID="gender-confirm"
        />
      </View>
    </Overlay>
  );
}
