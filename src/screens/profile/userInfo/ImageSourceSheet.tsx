/*
 * Offers two picture sources and hands the tapped one to the caller as 'library' or 'camera'; it
 * opens no picker itself.
 */
import { ChoiceSheet, commonStyles } from '@/kit';
import type { PictureSource } from './imagePicker';

export interface ImageSourceSheetProps {
  visible: boolean;
  /**
   * Neither choice calls onClose here, so a caller that wants the sheet hidden after a pick does
   * that in this callback.
   */
  onPick: (source: PictureSource) => void;
  onClose: () => void;
}

/** "相册", "拍照", "取消"; the dimmed area closes it like "取消", the back key does not. */
export function ImageSourceSheet({ visible, onPick, onClose }: ImageSourceSheetProps) {
  return (
    <ChoiceSheet
      visible={visible}
      onClose={onClose}
      closeOnBack={false}
      label="选择图片"
      testID="image-sheet"
      choices={[
        { text: '相册', onPress: () => onPick('library'), testID: 'image-sheet-library' },
        { text: '拍照', onPress: () => onPick('camera'), testID: 'image-sheet-camera' },
      ]}
      last={{
        text: '取消',
        onPress: onClose,
        style: commonStyles.fontInfoGray,
        testID: 'image-sheet-cancel',
      }}
    />
  );
}
