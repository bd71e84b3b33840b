import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, commonStyles, HeaderBar, PageFrame, useSingleFlight } from '@/kit';
import { postNoToken } from '@/service/api';
import { type SendSmsRequest } from '@/service/endpoints';
import { isSuccess } from '@/service/envelope';
import { SDK } from '@/service/sdk';
import { toastRefusal } from '@/service/toastRefusal';
import type { CodeParams, StackScreen } from '@/shell/common/routes';
import { codeDownFeed, startCountdown } from './countdown';
import { FormBody, FormTitle, formStyles, noFocusBox, WideButton } from './formParts';
import {
  AREA_CODE_MAX_LENGTH,
  INITIAL_AREA_CODE,
  nextPhoneText,
  PHONE_MAX_LENGTH,
} from './phoneInput';

export const PHONE_EMPTY = '请填写手机号';
export const AREA_EMPTY = '请填写区号';

/** The route params with their defaults: type 0, no openId, loginType 0. */
export interface ForgetFlow {
  type: 0 | 1;
  openId: string;
  loginType: number;
}

export function readForgetParams(params: unknown): ForgetFlow {
  const given =
    typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
  return {
    type: given.type === 1 ? 1 : 0,
    openId: typeof given.openId === 'string' ? given.openId : '',
    loginType:
      typeof given.loginType === 'number' && Number.isFinite(given.loginType) ? given.loginType : 0,
  };
}

// One countdown for the whole run of the app, shared by every Forget screen: a
// screen opened again while it runs starts none. It outlives the screen, since
// it drives the resend button of the Code screen through setCodeDown.
let countdownRunning = false;
const codeDown = codeDownFeed();

function startSharedCountdown(): void {
  // Every tap sends a code, so the Code screen it opens follows this countdown, even one
  // that was running already (a countdown of the Login screen gives way to it).
  codeDown.claim();
  if (countdownRunning) return;
  // Held from the tap on, so that a second tap within the first second starts no second timer.
  countdownRunning = true;
  startCountdown((remaining) => {
    countdownRunning = remaining > 0;
    codeDown.write(remaining);
  });
}

/** Whether the shared countdown of the phone entry is running. */
export function isForgetCountdownRunning(): boolean {
  return countdownRunning;
}

/** The phone entry of the forgot-password and phone-binding flows; the code is typed on Code. */
export function ForgetScreen({ navigation, route }: StackScreen<'Forget'>) {
  const [flow] = useState(() => readForgetParams(route.params));
  const [area, setArea] = useState(INITIAL_AREA_CODE);
  const [phone, setPhone] = useState('');

  // One code request at a time: a second tap before the reply would spend a second code.
  const [next, sending] = useSingleFlight(async () => {
    if (phone === '') return SDK.toast(PHONE_EMPTY);
    if (area === '') return SDK.toast(AREA_EMPTY);
    const codeParams: CodeParams = { phone, area, from: 'forget', ...flow };
    startSharedCountdown();
    const body: SendSmsRequest = { phone };
    const sent = await postNoToken('sendSms', { ...body });
    // No reply at all: "网络错误", and the screen stays.
    if (!sent.ok) return toastRefusal(sent);
    // A refused code still leads on: the user can ask for it again there.
    if (!isSuccess(sent.reply)) toastRefusal(sent.reply);
    navigation.navigate('Code', codeParams);
  });

  return (
    <PageFrame backgroundColor={colors.page} testID="screen-forget">
      <HeaderBar onBack={() => navigation.goBack()} />
      <FormBody>
        <FormTitle text={flow.loginType === 0 ? '忘记密码' : '绑定手机号'} testID="forget-title" />
        <View style={[commonStyles.row, formStyles.line]}>
          <Text style={styles.plus}>+</Text>
          <TextInput
            value={area}
            onChangeText={(text) => setArea(nextPhoneText(area, text, AREA_CODE_MAX_LENGTH))}
            maxLength={AREA_CODE_MAX_LENGTH}
            keyboardType="phone-pad"
            selectionColor={colors.accent}
            style={[formStyles.input, styles.area, noFocusBox]}
            accessibilityLabel="区号"
            onSubmitEditing={next}
            testID="forget-area"
          />
          <View style={styles.separator} />
          <TextInput
            value={phone}
            onChangeText={(text) => setPhone(nextPhoneText(phone, text, PHONE_MAX_LENGTH))}
            maxLength={PHONE_MAX_LENGTH}
            keyboardType="phone-pad"
            placeholder="请输入手机号码"
            placeholderTextColor={colors.textGray3}
            selectionColor={colors.accent}
            style={[formStyles.input, styles.phone, noFocusBox]}
            accessibilityLabel="手机号码"
            onSubmitEditing={next}
            testID="forget-phone"
          />
        </View>
        <WideButton text="下一步" onPress={next} busy={sending} testID="forget-next" />
      </FormBody>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  plus: { fontSize: 16, color: colors.textBlack, marginRight: 2 },
  area: { width: 48 },
  separator: { width: 1, height: 16, backgroundColor: colors.hairline, marginRight: 12 },
  phone: { flex: 1 },
});
