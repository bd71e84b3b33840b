import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, commonStyles, TouchText } from '@/kit';
import { isSecondTap, tapNow, type PressPoint, type Tap } from '@/kit/doubleTap';
import { Overlay } from '@/kit/Overlay';

export interface DraftDialogsProps {
  optionsVisible: boolean;
  uploadVisible: boolean;
  /** The upload has waited long enough: "取消" and the back action close its dialog. */
  uploadCanGiveUp: boolean;
  deleteVisible: boolean;
  /** The selected draft's type: a cloud draft (2) cannot be uploaded again. */
  draftType: number;
  onUpload: () => void;
  onEdit: () => void;
  onDelete: () => void;
  onConfirmDelete: () => void;
  onCloseOptions: () => void;
  onCloseDelete: () => void;
  /** Gives up waiting for the upload. */
  onGiveUpUpload: () => void;
}

type Shown = 'upload' | 'delete' | 'options' | 'none';

/** At most one dialog shows at a time; the upload dialog, which at first only the upload closes, wins. */
function shownDialog(props: DraftDialogsProps): Shown {
  if (props.uploadVisible) return 'upload';
  if (props.deleteVisible) return 'delete';
  if (props.optionsVisible) return 'options';
  return 'none';
}

function SheetEntry({
  text,
  onPress,
  testID,
}: {
  text: string;
  onPress: (at: PressPoint | null) => void;
  testID: string;
}) {
  return (
    <TouchText
      text={text}
      onClick={onPress}
      style={commonStyles.modelText}
      body={styles.entry}
      testID={testID}
    />
  );
}

/**
 * The draft options sheet, the upload dialog and the delete confirmation, drawn in
 * one overlay so that passing from one to the next never stacks two modals.
 */
export function DraftDialogs(props: DraftDialogsProps) {
  const shown = shownDialog(props);
  // The delete question opens where 删除 was pressed: the second tap of a double tap on 删除
  // would land on 确认删除 and delete the draft unasked.
  const askedBy = useRef<Tap | null>(null);
  if (shown === 'upload') {
    // Only the engine's completion closes it, until the wait has been long: then "取消" and
    // the back action do too (a press beside it still does not).
    const giveUp = props.uploadCanGiveUp ? props.onGiveUpUpload : undefined;
    return (
      <Overlay
        visible
        onClose={giveUp}
        closeOnBackdrop={false}
        placement="center"
        style={styles.uploadBox}
        label="正在上传草稿"
        testID="draft-upload-dialog"
      >
        <View style={[commonStyles.center, styles.uploadText]}>
          <Text style={commonStyles.fontBlack}>正在上传草稿、请稍后</Text>
        </View>
        {giveUp ? (
          <>
            <View style={styles.hairline} />
            <TouchText
              text="取消"
              onClick={giveUp}
              style={commonStyles.fontConfirm}
              body={styles.uploadCancel}
              testID="draft-upload-cancel"
            />
          </>
        ) : null}
      </Overlay>
    );
  }
  if (shown === 'delete') {
    return (
      <Overlay
        visible
        onClose={props.onCloseDelete}
        style={styles.sheet}
        label="删除草稿"
        testID="draft-delete"
      >
        <SheetEntry
          text="确认删除"
          onPress={(at) => {
            if (!isSecondTap(askedBy.current, tapNow(at))) props.onConfirmDelete();
          }}
          testID="draft-delete-confirm"
        />
        <View style={styles.hairline} />
        <SheetEntry text="取消" onPress={props.onCloseDelete} testID="draft-delete-cancel" />
      </Overlay>
    );
  }
  return (
    <Overlay
      visible={shown === 'options'}
      onClose={props.onCloseOptions}
      style={styles.sheet}
      label="草稿选项"
      testID="draft-options-sheet"
    >
      {props.draftType !== 2 ? (
        <SheetEntry text="上传云端" onPress={props.onUpload} testID="draft-option-upload" />
      ) : null}
      <SheetEntry text="编辑" onPress={props.onEdit} testID="draft-option-edit" />
      <SheetEntry
        text="删除"
        onPress={(at) => {
          askedBy.current = tapNow(at);
          props.onDelete();
        }}
        testID="draft-option-delete"
      />
      <View style={styles.cancelGap} />
      <SheetEntry text="取消" onPress={props.onCloseOptions} testID="draft-option-cancel" />
    </Overlay>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  entry: { height: 50, alignItems: 'center', justifyContent: 'center' },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: colors.hairline },
  cancelGap: {
    height: 8,
    backgroundColor: colors.pageGrey,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.hairline,
  },
  uploadBox: {
    width: 200,
    borderRadius: 8,
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  uploadText: { height: 80 },
  uploadCancel: { height: 44, alignItems: 'center', justifyContent: 'center' },
});
