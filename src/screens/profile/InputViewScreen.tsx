/*
 * Edits one text in a full-width field and passes it to store.setUserInfo under the route's
 * editKey. The route's value seeds the local text, typing and the clear button change only that
 * local text, and "完成" passes it on and closes the screen. The back control closes without passing
 * anything on, so an edit can be dropped. The screen does no saving, trimming or checking itself;
 * whoever registered setUserInfo decides what happens to the text.
 */
import { useState } from 'react';
import { Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';

import {
  colors,
  commonStyles,
  HeaderBar,
  images,
  PageFrame,
  TouchImage,
  TouchText,
  useHeaderMetrics,
  WINDOW,
} from '@/kit';
import { store } from '@/shell/common/registry';
import type { StackScreen } from '@/shell/common/routes';

/**
 * The picture measures 16 inside a 44 by 44 button, so the touch area is larger than what is
 * drawn.
 */
const clearIcon = { uri: images.ic_clear, width: 16, height: 16 };
// No focus ring in the browser: the white box is the field. ('none' is CSS, not in React Native's type.)
const noFocusRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/** One text field of the profile; "完成" hands the text back exactly as it stands. */
export function InputViewScreen({ navigation, route }: StackScreen<'InputView'>) {
  const params = route.params;
  const metrics = useHeaderMetrics('standard');
  // An empty title falls back as well as a missing one, which ?? would not do.
  const title = params?.title ? params.title : '编辑';
  // Stays missing (or null) until the user types, so an untouched field passes on what came.
  const [text, setText] = useState<string | null | undefined>(() => params?.value);

  // The text is handed over before the screen closes. There is no comparison with the opening
  // value, so an untouched field is handed over too; without an editKey the screen just closes.
  const done = () => {
    if (params?.editKey) store.setUserInfo(params.editKey, text);
    navigation.goBack();
  };

  return (
    <PageFrame backgroundColor={colors.pageGrey} testID="screen-inputview">
      <View>
        <HeaderBar
          title={title}
          arrangement="centred"
          iosForm="standard"
          titleStyle={commonStyles.fontNavTitle}
          onBack={() => navigation.goBack()}
        />
        <View style={[styles.done, { top: metrics.backTop }]}>
          <TouchText
            text="完成"
            onClick={done}
            style={[commonStyles.fontInfoBlack, styles.doneText]}
            body={[commonStyles.center, styles.doneArea]}
            testID="input-done"
          />
        </View>
      </View>
      <View style={[commonStyles.row, styles.box]}>
        <TextInput
          style={[commonStyles.fontInfoBlack, styles.input, noFocusRing]}
          value={text ?? ''}
          onChangeText={setText}
          autoFocus
          numberOfLines={1}
          accessibilityLabel={title}
          testID="input-field"
        />
        <TouchImage
          icon={clearIcon}
          width={44}
          height={44}
          onClick={() => setText('')}
          accessibilityLabel="清空"
          testID="input-clear"
        />
      </View>
    </PageFrame>
  );
}

/**
 * The box is centred and 20 narrower than the window, which leaves 10 on either side: a 375 wide
 * window gives a 355 wide box.
 */
const styles = StyleSheet.create({
  done: { position: 'absolute', right: 0 },
  doneArea: { width: 64, height: 44 },
  doneText: { fontWeight: 'bold' },
  box: {
    width: WINDOW.width - 20,
    height: 53,
    marginTop: 10,
    alignSelf: 'center',
    paddingLeft: 12,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  input: { flex: 1, height: 53, padding: 0 },
});
