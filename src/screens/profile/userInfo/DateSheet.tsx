import type { ReactNode } from 'react';
import { View } from 'react-native';

import { BottomSheet, commonStyles, TouchText } from '@/kit';
import { sheetStyles } from './sheetStyles';

export interface DateSheetProps {
  visible: boolean;
  onClose: () => void;
  /** "确定" was tapped; the picker decides whether to save and close. */
  onConfirm: () => void;
  children: ReactNode;
}

/** The birthday sheet: "关闭" and "确定" above the picker's own date field. */
export function DateSheet({ visible, onClose, onConfirm, children }: DateSheetProps) {
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      style={sheetStyles.dateSheet}
      label="生日"
      testID="birthday-picker"
    >
      <View style={sheetStyles.toolbar}>
        {[
          { text: '关闭', onClick: onClose, style: commonStyles.fontInfoGray, id: 'close' },
          { text: '确定', onClick: onConfirm, style: commonStyles.fontConfirm, id: 'confirm' },
        ].map(({ id, ...button }) => (
          <TouchText
            key={id}
            {...button}
            body={sheetStyles.toolbarButton}
            testID={`birthday-${id}`}
          />
        ))}
      </View>
      <View style={sheetStyles.dateBody}>{children}</View>
    </BottomSheet>
  );
}
