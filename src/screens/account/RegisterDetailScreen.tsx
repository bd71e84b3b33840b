import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, commonStyles, HeaderBar, PageFrame, TouchText, useSingleFlight } from '@/kit';
import { get, postNoToken, replyOrNetworkError } from '@/service/api';
import type { CheckSmsRequest, SendSmsRequest } from '@/service/endpoints';
import { isSuccess } from '@/service/envelope';
import { SDK } from '@/service/sdk';
import { toastRefusal } from '@/service/toastRefusal';
import { signOut } from '@/service/session';
import { navigationRef } from '@/shell/common/navigation';
import { showTab, type StackScreen } from '@/shell/common/routes';
import { useCountdown } from './countdown';
import { ConfirmDialog } from './cancel/ConfirmDialog';
import { DoneDialog } from './cancel/DoneDialog';

const CODE_LENGTH = 4;
/** Said when the account is gone and the user left its page before the done dialog signed out. */
export const ACCOUNT_GONE = '账号已注销';

/**
 * The account was deleted but its page closed without the done dialog's sign-out (the user
 * left while the deletion was on the way, or left the page with the dialog shown): the
 * sign-out happens now, and the user is told why they are on the creation home.
 */
async function signOutLeftBehind(): Promise<void> {
  if (!(await signOut()).ok) return;
  SDK.toast(ACCOUNT_GONE);
  if (!navigationRef.isReady()) return;
  navigationRef.navigate(
    'Menu',
    { screen: 'MenuHome', params: { screen: 'Video' } },
    { pop: true },
  );
}

/** 注销账号: the notice page, the code check, the deletion and the sign-out after it. */
export function RegisterDetailScreen({ navigation, route }: StackScreen<'RegisterDetail'>) {
  const phone = route.params?.phone ?? '';
  const [confirmVisible, setConfirmVisible] = useState(false);
  const [doneVisible, setDoneVisible] = useState(false);
  const [code, setCode] = useState('');
  const [remaining, setRemaining] = useState(0);
  const countdown = useCountdown(setRemaining);

  // The code button ignores taps while the countdown runs (also in its first second, when
  // `remaining` still reads 0) and stays pressed until the service has answered.
  const [sendCode, sendingCode] = useSingleFlight(async () => {
    if (remaining > 0 || countdown.isRunning()) return;
    if (phone === '') {
      SDK.toast('请输入手机号码');
      return;
    }
    countdown.start();
    // The reply is not looked at; no reply at all is a "网络错误" (the countdown runs on).
    const sent = await postNoToken('sendSms', { phone } satisfies SendSmsRequest);
    if (!sent.ok) toastRefusal(sent);
  });

  // Whether the page is still open: the user may leave it (its back control, the browser's
  // Back) while the check or the deletion is on the way, or with the done dialog shown.
  // Whether the account is gone while this tab still holds its sign-in.
  const open = useRef(true);
  const gone = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      if (gone.current) void signOutLeftBehind();
    };
  }, []);

  // One check and one deletion per confirmation: a second tap while they run is dropped.
  const [confirm, confirming] = useSingleFlight(async () => {
    if (code.length < CODE_LENGTH) return;
    setConfirmVisible(false);
    const checked = replyOrNetworkError(
      await postNoToken('checkSms', { phone, code } satisfies CheckSmsRequest),
    );
    // Left before the account was deleted: it is not deleted behind the user's back.
    if (!open.current) return;
    if (!isSuccess(checked)) {
      toastRefusal(checked);
      return;
    }
    const deleted = await get('deleteUser');
    if (!isSuccess(deleted)) return;
    if (open.current) {
      gone.current = true;
      setDoneVisible(true);
    } else {
      void signOutLeftBehind();
    }
  });

  // The account is gone: every way of closing the done dialog signs out. When the
  // token cannot be cleared the dialog stays (the helper has said why) for another try.
  const finishing = useRef(false);
  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      if (!(await signOut()).ok) return;
      gone.current = false;
      setDoneVisible(false);
      showTab(navigation, 'Video');
    } finally {
      finishing.current = false;
    }
  };

  return (
    <PageFrame backgroundColor={colors.page} testID="screen-registerdetail">
      <HeaderBar title="注销账号" arrangement="spaced" onBack={() => navigation.goBack()} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        <Text style={[commonStyles.fontName, styles.heading]}>注销当前账号</Text>
        <Text style={[commonStyles.modelText, styles.paragraph]}>
          在注销您的账号之前，需确认以下事宜。在全部完成后才能继续注销账号的申请：
        </Text>
        <Text style={[commonStyles.fontInfoGray2, styles.paragraph]}>
          ●
          请确保您的账号处于安全状态，没有被盗或丢失的风险。在进行注销申请前确认该账号为您本人所有。
        </Text>
        <Text style={[commonStyles.fontInfoGray2, styles.paragraph]}>
          ● 若您的账号有尚未处理的投诉或未执行的惩罚措施，请联系Kelvano客服处理。
        </Text>
        <Text style={[commonStyles.fontInfoBlack, styles.paragraph, styles.warning]}>
          删除后无法找回，请谨慎操作。
        </Text>
      </ScrollView>
      <View style={styles.footer}>
        <TouchText
          text="注销账号"
          onClick={() => setConfirmVisible(true)}
          style={[commonStyles.fontInfoBlack, styles.wideText]}
          body={[commonStyles.center, styles.wide]}
          testID="cancel-open"
        />
      </View>
      <ConfirmDialog
        visible={confirmVisible}
        phone={phone}
        code={code}
        onCodeChange={setCode}
        remaining={remaining}
        onSendCode={sendCode}
        sendingCode={sendingCode}
        onConfirm={confirm}
        confirming={confirming}
        onClose={() => setConfirmVisible(false)}
      />
      <DoneDialog visible={doneVisible} onDone={() => void finish()} />
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { paddingHorizontal: 24, paddingTop: 20, paddingBottom: 24 },
  heading: { marginBottom: 8 },
  paragraph: { marginTop: 12, lineHeight: 24 },
  warning: { color: colors.warning },
  footer: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24 },
  wide: { height: 48, borderRadius: 24, backgroundColor: colors.accent },
  wideText: { color: colors.white, fontWeight: 'bold' },
});
