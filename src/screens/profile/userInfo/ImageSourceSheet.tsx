import { View } from 'react-native';

import { commonStyles, TouchText } from '../../../kit';
import { Overlay } from '../../../kit/Overlay';
import type { PictureSource } from './imagePicker';
import { sheetStyles } from './sheetStyles';

export interface ImageSourceSheetProps {
  visible: boolean;
  onPick: (source: PictureSource) => void;
  onClose: () => void;
}

/** "相册", "拍照", "取消"; the dimmed area closes it like "取消", the back key does not. */
export function ImageSourceSheet({ visible, onPick, onClose }: ImageSourceSheetProps) {
  return (
    <Overlay
      visible={visible}
      onClose={onClose}
      closeOnBack={false}
      label="选择图片"
      testID="image-sheet"
    >
      <View style={sheetStyles.sheet}>
        <TouchText
          text="相册"
          onClick={() => onPick('library')}
          style={commonStyles.fontInfoBlack}
          body={sheetStyles.entry}
          testID="image-sheet-library"
        />
        <TouchText
          text="拍照"
          onClick={() => onPick('camera')}
          style={commonStyles.fontInfoBlack}
          body={sheetStyles.entry}
          testID="image-sheet-camera"
        />
        <View style={sheetStyles.gap} />
        <TouchText
          text="取消"
          onClick={onClose}
          style={commonStyles.fontInfoGray}
          body={sheetStyles.entry}
          testID="image-sheet-cancel"
        />
      </View>
    </Overlay>
  );
}
