import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { colors, HeaderBar, PageFrame, TipDialog, useSingleFlight } from '@/kit';
import { get, postNoToken, replyOrNetworkError } from '@/service/api';
import { type SendSmsRequest, type SyncOldUserReply } from '@/service/endpoints';
import { isSuccess, type ResponseEnvelope } from '@/service/envelope';
import { SDK } from '@/service/sdk';
import { toastRefusal } from '@/service/toastRefusal';
import type { StackScreen } from '@/shell/common/routes';
import { FormBody, FormTitle, noFocusBox, WideButton } from './formParts';

export const NO_PHONE_FOUND = '该ID未检测到手机号，请联系客服人员。';
export const NO_PHONE_EXPLANATION =
  '系统检测到您的旧版本KelvanoAPP未绑定手机号，您需在旧版本中进入设置选项找到手机号绑定功能绑定后可迁移数据至新版。';
/** The lookup's answer for an old account without a bound phone. */
export const NO_PHONE_CODE = '1000';

/** The phone bound to the old account, or "" when the reply names none. */
export function boundPhone(data: unknown): string {
  if (typeof data !== 'object' || data === null) return '';
  const phone = (data as SyncOldUserReply).cellphoneNumber as unknown;
  return typeof phone === 'string' ? phone : '';
}

/** The dialog's text for a "1000" answer: the service's own message, else the built-in one. */
export function noPhoneNotice(reply: ResponseEnvelope | null): string {
  return reply !== null && reply.msg !== '' ? reply.msg : NO_PHONE_EXPLANATION;
}

/** The ID of the older edition, whose data moves to the signed-in account after an SMS code. */
export function BindIdScreen({ navigation }: StackScreen<'BindId'>) {
  const [id, setId] = useState('');
  const [dialogShown, setDialogShown] = useState(false);
  const [lastReply, setLastReply] = useState<ResponseEnvelope | null>(null);
  const enabled = id !== '';
  // Whether the screen is still open: a reply that comes after the user has left it (its back
  // control, the browser's Back) sends no code and opens no code screen over where they went.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  // One lookup at a time: each lookup that finds a phone sends it a code, and a second code
  // within the minute is refused ("验证码发送过于频繁").
  const [next, looking] = useSingleFlight(async () => {
    const typed = id;
    const reply = await get('syncOldUser', { userId: typed });
    if (!open.current) return;
    setLastReply(reply);
    if (reply.code === NO_PHONE_CODE) {
      setDialogShown(true);
      return;
    }
    // Every other refusal says why, an unknown ID ("未找到该旧版本账号") among them.
    if (!isSuccess(reply)) {
      toastRefusal(reply);
      return;
    }
    const phone = boundPhone(reply.data);
    if (phone === '') {
      SDK.toast(NO_PHONE_FOUND);
      return;
    }
    const body: SendSmsRequest = { phone };
    const sent = replyOrNetworkError(await postNoToken('sendSms', { ...body }));
    if (!open.current) return;
    if (!isSuccess(sent)) {
      toastRefusal(sent);
      return;
    }
    navigation.navigate('Code', { phone, area: '', from: 'bindId', bindId: typed });
  });

  return (
    <PageFrame backgroundColor={colors.page} testID="screen-bindid">
      <HeaderBar arrangement="spaced" onBack={() => navigation.goBack()} />
      <FormBody>
        <FormTitle text="输入旧版本KelvanoID" testID="bindid-title" />
        <TextInput
          value={id}
          onChangeText={setId}
          keyboardType="phone-pad"
          selectionColor={colors.accent}
          style={[styles.field, noFocusBox]}
          accessibilityLabel="旧版本KelvanoID"
          onSubmitEditing={() => (enabled ? next() : undefined)}
          testID="bindid-input"
        />
        <WideButton
          text="下一步"
          onPress={next}
          disabled={!enabled}
          busy={looking}
          testID="bindid-next"
        />
      </FormBody>
      <TipDialog
        visible={dialogShown}
        content={noPhoneNotice(lastReply)}
        onClose={() => setDialogShown(false)}
      />
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  field: {
    height: 60,
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 0,
    backgroundColor: colors.fieldFill,
    fontSize: 22,
    fontWeight: 'bold',
    color: colors.textTitle,
  },
});
