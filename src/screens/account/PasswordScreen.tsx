import { useRef, useState } from 'react';

import { colors, HeaderBar, PageFrame, TipDialog, useSingleFlight } from '@/kit';
import { DOUBLE_TAP_MS, type PressPoint } from '@/kit/doubleTap';
import { post } from '@/service/api';
import { type PasswordRequest } from '@/service/endpoints';
import { isSuccess } from '@/service/envelope';
import { toastRefusal } from '@/service/toastRefusal';
import { store } from '@/shell/common/registry';
import type { StackScreen } from '@/shell/common/routes';
import { FormBody, FormInput, FormTitle, WideButton } from './formParts';
import { hasPasswordMark } from './passwordMark';

export const OLD_MISSING = '请输入原密码';
export const TOO_SHORT = '请至少输入8位新密码';
export const MISMATCH = '两次新密码输入不一致';

const MIN_LENGTH = 8;

export interface PasswordFields {
  /** Change mode (the account has a password) rather than set mode. */
  change: boolean;
  oldPwd: string;
  newPwd: string;
  repeat: string;
}

/** "提交" may act: the old password in change mode, and both new fields of 8 characters or more. */
export function isSubmitEnabled({ change, oldPwd, newPwd, repeat }: PasswordFields): boolean {
  if (change && oldPwd === '') return false;
  return newPwd.length >= MIN_LENGTH && repeat.length >= MIN_LENGTH;
}

/** The first rule that the fields break, as the dialog shows it; null when none. */
export function firstProblem({ change, oldPwd, newPwd, repeat }: PasswordFields): string | null {
  if (change && oldPwd === '') return OLD_MISSING;
  if (newPwd.length < MIN_LENGTH || repeat.length < MIN_LENGTH) return TOO_SHORT;
  if (newPwd !== repeat) return MISMATCH;
  return null;
}

interface Dialog {
  visible: boolean;
  content: string;
}

const HIDDEN: Dialog = { visible: false, content: '' };

/** Sets a first password, or changes it when the account has one. */
export function PasswordScreen({ navigation, route }: StackScreen<'Password'>) {
  const [change] = useState(() => hasPasswordMark(route.params?.password));
  const [oldPwd, setOldPwd] = useState('');
  const [newPwd, setNewPwd] = useState('');
  const [repeat, setRepeat] = useState('');
  const [dialog, setDialog] = useState<Dialog>(HIDDEN);
  const fields: PasswordFields = { change, oldPwd, newPwd, repeat };
  const enabled = isSubmitEnabled(fields);
  // When a pointer's press last opened the notice: the second click of a double click on
  // "提交" lands on the notice that the first one opened under the pointer ("知道了" on a short
  // screen), and would close it before it could be read.
  const noticeShownAt = useRef<number | null>(null);
  const showNotice = (content: string, at: PressPoint | null) => {
    noticeShownAt.current = at === null ? null : Date.now();
    setDialog({ visible: true, content });
  };
  const closeNotice = () => {
    const shownAt = noticeShownAt.current;
    if (shownAt !== null && Date.now() - shownAt < DOUBLE_TAP_MS) return;
    setDialog(HIDDEN);
  };

  // One request at a time: a second "提交" before the reply would be refused as a repeat
  // ("您已设置过密码") beside the first one's success.
  const [submit, submitting] = useSingleFlight(async (at: PressPoint | null) => {
    const problem = firstProblem(fields);
    if (problem !== null) {
      showNotice(problem, at);
      return;
    }
    const body: PasswordRequest = { oldPwd: change ? oldPwd : '', newPwd, newPwd2: repeat };
    const reply = await post(change ? 'changePwd' : 'initPwd', { ...body });
    if (!isSuccess(reply)) {
      toastRefusal(reply);
      return;
    }
    navigation.replace('PasswordSuccess', { type: change ? '2' : '1' });
    store.requestUserInfo(true);
  });
  /** Enter in a field submits, as the button does while it is enabled. */
  const submitByKey = () => (enabled ? submit(null) : undefined);

  return (
    <PageFrame backgroundColor={colors.page} testID="screen-password">
      <HeaderBar onBack={() => navigation.goBack()} />
      <FormBody>
        <FormTitle text={change ? '修改密码' : '设置密码'} testID="password-title" />
        {change ? (
          <FormInput
            value={oldPwd}
            onChangeText={setOldPwd}
            secureTextEntry
            placeholder="请输入原密码"
            accessibilityLabel="原密码"
            onSubmitEditing={submitByKey}
            testID="password-old"
          />
        ) : null}
        <FormInput
          value={newPwd}
          onChangeText={setNewPwd}
          secureTextEntry
          placeholder="请输入至少8位数密码"
          accessibilityLabel="新密码"
          onSubmitEditing={submitByKey}
          testID="password-new"
        />
        <FormInput
          value={repeat}
          onChangeText={setRepeat}
          secureTextEntry
          placeholder="请再次输入您设置的密码"
          accessibilityLabel="再次输入新密码"
          onSubmitEditing={submitByKey}
          testID="password-repeat"
        />
        <WideButton
          text="提交"
          onPress={submit}
          disabled={!enabled}
          busy={submitting}
          testID="password-submit"
        />
      </FormBody>
      <TipDialog visible={dialog.visible} content={dialog.content} onClose={closeNotice} />
    </PageFrame>
  );
}
