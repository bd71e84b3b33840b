import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { commonStyles } from './commonStyles';
import { Overlay } from './Overlay';
import { colors } from './theme';

export interface DialogProps {
  visible: boolean;
  /** The dimmed area and the system back action. */
  onClose: () => void;
  title: string;
  message: string;
  /** The box's width, which each dialog sets; drawn over the white rounded box. */
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  messageStyle?: StyleProp<TextStyle>;
  /** The title carries `${testID}-title`, the message `${testID}-content`. */
  testID: string;
  /** What follows the message: fields, buttons. */
  children: ReactNode;
}

/** The frame of every centred dialog: a white rounded box with a title and a message. */
export function Dialog({
  visible,
  onClose,
  title,
  message,
  style,
  titleStyle,
  messageStyle,
  testID,
  children,
}: DialogProps) {
  return (
    <Overlay
      visible={visible}
      onClose={onClose}
      placement="center"
      style={[styles.box, style]}
      label={title}
      testID={testID}
    >
      <Text style={[commonStyles.fontTitle, styles.title, titleStyle]} testID={`${testID}-title`}>
        {title}
      </Text>
      <Text
        style={[commonStyles.fontInfoGray2, styles.message, messageStyle]}
        testID={`${testID}-content`}
      >
        {message}
      </Text>
      {children}
    </Overlay>
  );
}

const styles = StyleSheet.create({
  box: {
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 20,
    backgroundColor: colors.white,
    borderRadius: 12,
  },
  title: { textAlign: 'center' },
  message: { marginTop: 12, lineHeight: 22 },
});
