/*
 * Shows two choices in an overlay and keeps no state of its own. Each press only calls back, so
 * the owner must set `visible` to false, after confirming as well as after cancelling.
 */
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, commonStyles, PartedRow, type PartedRowProps } from '@/kit';
import { Overlay } from '@/kit/Overlay';

export interface SignOutDialogProps {
  visible: boolean;
  onConfirm: () => void;
  /** "取消", the dimmed area and the system back action. */
  onCancel: () => void;
}

/** The sheet that asks before signing out: "确认登出" and, below a hairline, "取消". */
export function SignOutDialog({ visible, onConfirm, onCancel }: SignOutDialogProps) {
  // The bottom inset becomes padding, so the last choice stays above the system's home indicator.
  const insets = useSafeAreaInsets();
  return (
    <Overlay
      visible={visible}
      onClose={onCancel}
      style={[styles.sheet, { paddingBottom: insets.bottom }]}
      label="退出登录"
      testID="sign-out-dialog"
    >
      <Choice label="确认登出" onPress={onConfirm} testID="sign-out-confirm" />
      <Choice label="取消" onPress={onCancel} testID="sign-out-cancel" parted />
    </Overlay>
  );
}

/**
 * The spread comes after `style`, and the type leaves out `style` and `children`, so callers
 * cannot replace the centring or the text.
 */
function Choice({ label, ...row }: Omit<PartedRowProps, 'children' | 'style'>) {
  return (
    <PartedRow label={label} style={commonStyles.center} {...row}>
      <Text style={commonStyles.fontInfoBlack}>{label}</Text>
    </PartedRow>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: colors.white },
});
