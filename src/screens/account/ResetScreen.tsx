import { useState } from 'react';

import { colors, HeaderBar, PageFrame, useSingleFlight } from '@/kit';
import { get, postNoToken, replyOrNetworkError } from '@/service/api';
import { type ResetPwdRequest } from '@/service/endpoints';
import { isSuccess } from '@/service/envelope';
import { SDK } from '@/service/sdk';
import { isSignedIn } from '@/service/session';
import { toastRefusal } from '@/service/toastRefusal';
import type { StackScreen } from '@/shell/common/routes';
import { EyeToggle, FormBody, FormInput, FormTitle, WideButton } from './formParts';

export const RESET_DONE = '重置密码成功';
const PASSWORD_MAX_LENGTH = 16;

/** The body of `app/resetPwd`: the full number, the accepted code, the new password twice. */
export function resetRequest(
  params: { area: string; phone: string; code: string },
  password: string,
): ResetPwdRequest {
  return {
    phone: `+${params.area}${params.phone}`,
    code: params.code,
    newPwd: password,
    newPwd2: password,
  };
}

/** The new password after the reset code was accepted; the length rule is the service's. */
export function ResetScreen({ navigation, route }: StackScreen<'Reset'>) {
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);

  // One reset at a time: a second "保存" before the reply would use the code the first one used
  // up, and show "验证码已失效" beside the first one's success.
  const [save, saving] = useSingleFlight(async () => {
    const sent = await postNoToken('resetPwd', { ...resetRequest(route.params, password) });
    const reply = replyOrNetworkError(sent);
    if (!isSuccess(reply)) {
      toastRefusal(reply);
      return;
    }
    SDK.toast(RESET_DONE);
    // A reset ends every sign-in of the account, this app's too when it was the one signed in
    // here: asked once, the service refuses that sign-in and it ends ("登录已失效，请重新登录"),
    // so that the Login opened next is not given up for a sign-in that is no more.
    if (await isSignedIn()) await get('getUserInfo');
    navigation.replace('Login');
  });

  return (
    <PageFrame backgroundColor={colors.page} testID="screen-reset">
      <HeaderBar onBack={() => navigation.goBack()} />
      <FormBody>
        <FormTitle text="重置密码" testID="reset-title" />
        <FormInput
          value={password}
          onChangeText={setPassword}
          maxLength={PASSWORD_MAX_LENGTH}
          secureTextEntry={hidden}
          placeholder="请输入至少8~16位数密码"
          accessibilityLabel="新密码"
          onSubmitEditing={save}
          testID="reset-password"
          right={
            <EyeToggle hidden={hidden} onToggle={() => setHidden(!hidden)} testID="reset-eye" />
          }
        />
        <WideButton text="保存" onPress={save} busy={saving} testID="reset-save" />
      </FormBody>
    </PageFrame>
  );
}
