import { useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, commonStyles, HeaderBar, PageFrame, TouchText, useSingleFlight } from '@/kit';
import { post, postNoToken, replyOrNetworkError } from '@/service/api';
import { deviceFields } from '@/service/device';
import {
  type CheckSmsRequest,
  type LoginRequest,
  type RegisterRequest,
  type SendSmsRequest,
  type SyncOldUserWithCodeRequest,
} from '@/service/endpoints';
import { isSuccess, type ResponseEnvelope } from '@/service/envelope';
import { parseLoginReply } from '@/service/records';
import { SDK } from '@/service/sdk';
import { toastRefusal } from '@/service/toastRefusal';
import { store } from '@/shell/common/registry';
import { useRegistry } from '@/shell/common/useRegistry';
import type { CodeParams, StackScreen } from '@/shell/common/routes';
import { isNull } from '@/shell/common/values';
import { codeDownFeed, useCountdown } from './countdown';
import { BOX_MAX_LENGTH, changeBox, EMPTY_BOXES, type CodeBoxes } from './codeBoxes';
import { keepSignIn } from './keepSignIn';

export const RESENT_TOAST = '请查收验证啊';
/** Said once the old edition's data has moved over. */
export const SYNC_DONE = '旧版本数据同步成功';

const BOXES = [0, 1, 2, 3] as const;
/** The code from the SMS that the phone (or the browser) offers to fill in. */
const ONE_TIME_CODE = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';

type Flow = 'binding' | 'login' | 'reset' | 'sync';

/** The first flow whose condition holds; none when `from` is unknown. */
export function flowOf(params: CodeParams): Flow | null {
  if (params.from === 'forget' && params.type === 1 && (params.openId ?? '') !== '') {
    return 'binding';
  }
  switch (params.from) {
    case 'login':
      return 'login';
    case 'forget':
      return 'reset';
    case 'bindId':
      return 'sync';
    default:
      return null;
  }
}

/** The SMS code: sign-in, phone binding, password reset and old-account sync. */
export function CodeScreen({ navigation, route }: StackScreen<'Code'>) {
  const params = route.params;
  const { phone, area } = params;
  // The rules read the boxes as they are at the moment of a change, not as last drawn.
  const live = useRef<CodeBoxes>(EMPTY_BOXES);
  const [texts, setTexts] = useState<readonly string[]>(EMPTY_BOXES.texts);
  const [complete, setComplete] = useState(false);
  const [remaining, setRemaining] = useState(0);
  const [syncing, setSyncing] = useState(false);
  const [active, setActive] = useState<number | null>(null);
  const boxes = useRef<(TextInput | null)[]>([]);

  // The sender's countdown (and this screen's own) arrives through setCodeDown,
  // renewed at every drawing and removed when the screen closes.
  const setCodeDown = (seconds: number) => {
    if (typeof seconds === 'number' && Number.isFinite(seconds)) setRemaining(seconds);
  };
  useRegistry('setCodeDown', setCodeDown);

  // Its own countdown reaches the button through its own registration, as the sender's does.
  const [codeDown] = useState(codeDownFeed);
  const countdown = useCountdown(codeDown.write);

  const focusBox = (index: number) => {
    setActive(index);
    boxes.current[index]?.focus();
  };

  const onBoxText = (index: number, text: string) => {
    const { boxes: next, focus } = changeBox(live.current, index, text);
    live.current = next;
    setTexts(next.texts);
    focusBox(focus);
    if (!isNull(...next.slots)) setComplete(true);
  };

  const signedIn = async (reply: ResponseEnvelope) => {
    const token = parseLoginReply(reply.data).token;
    if (token === undefined) return;
    // A token that cannot be stored is a failed sign-in: the helper toasts, the screen stays.
    // One that came after another sign-in (another tab's, which closed this screen) is let go.
    if (!(await keepSignIn(token))) return;
    navigation.popToTop();
    store.requestUserInfo(false);
    store.switchTab(0);
  };

  const submitCode = async () => {
    const code = live.current.slots.map((slot) => slot ?? '').join('');
    const fullPhone = `+${area}${phone}`;
    switch (flowOf(params)) {
      case 'binding': {
        if (params.from !== 'forget') return;
        const body: RegisterRequest = {
          ...deviceFields(),
          loginType: Number(params.loginType ?? 0),
          phone: fullPhone,
          code,
          openId: params.openId ?? '',
        };
        const reply = replyOrNetworkError(await postNoToken('register', { ...body }));
        if (!isSuccess(reply)) return toastRefusal(reply);
        return signedIn(reply);
      }
      case 'login': {
        const body: LoginRequest = { ...deviceFields(), loginType: 1, phone: fullPhone, code };
        const reply = replyOrNetworkError(await postNoToken('login', { ...body }));
        if (!isSuccess(reply)) return toastRefusal(reply);
        return signedIn(reply);
      }
      case 'reset': {
        const body: CheckSmsRequest = { phone: fullPhone, code };
        const reply = replyOrNetworkError(await postNoToken('checkSms', { ...body }));
        if (!isSuccess(reply)) return toastRefusal(reply);
        navigation.replace('Reset', { area, phone, code });
        return;
      }
      case 'sync': {
        if (params.from !== 'bindId') return;
        const body: SyncOldUserWithCodeRequest = { phone, userId: params.bindId, code };
        setSyncing(true);
        const reply = await post('syncOldUserWithCode', { ...body });
        setSyncing(false);
        if (!isSuccess(reply)) return toastRefusal(reply);
        SDK.toast(SYNC_DONE);
        navigation.popToTop();
        store.requestUserInfo(true);
        store.switchTab(0);
        return;
      }
      default:
        return;
    }
  };
  // One submission at a time: the service takes a code once, so a second one sent before the
  // first reply would be refused and say "验证码已失效" beside the sign-in the first one made.
  const [submit, submitting] = useSingleFlight(submitCode);

  // One code request at a time, and none while this screen's own countdown runs (also in its
  // first second, before it shows a number).
  const [resend, resending] = useSingleFlight(async () => {
    if (remaining > 0 || countdown.isRunning()) return;
    codeDown.claim();
    countdown.start();
    const body: SendSmsRequest = { phone };
    const sent = await postNoToken('sendSms', { ...body });
    // A refusal says why (the countdown runs on): without it the countdown would pass for a code
    // on its way, as Login's does. No reply at all is a "网络错误".
    const reply = replyOrNetworkError(sent);
    if (isSuccess(reply)) SDK.toast(RESENT_TOAST);
    else toastRefusal(reply);
  });

  const counting = remaining > 0;

  return (
    <PageFrame backgroundColor={colors.page} testID="screen-code">
      <HeaderBar onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <Text style={styles.title}>输入验证码</Text>
        <Text style={styles.sentTo} testID="code-sent-to">
          {`已发送4位验证码至${area === '' ? '' : ` +${area}`}${phone}`}
        </Text>
        <View style={[commonStyles.row, commonStyles.between, styles.boxes]}>
          {BOXES.map((index) => (
            <TextInput
              key={index}
              ref={(input) => {
                boxes.current[index] = input;
              }}
              value={texts[index]}
              onChangeText={(text) => onBoxText(index, text)}
              onFocus={() => setActive(index)}
              onBlur={() => setActive((current) => (current === index ? null : current))}
              // A pasted or filled-in code arrives whole in one box and is spread out.
              maxLength={BOX_MAX_LENGTH}
              autoComplete={index === 0 ? ONE_TIME_CODE : 'off'}
              textContentType={index === 0 ? 'oneTimeCode' : 'none'}
              keyboardType="phone-pad"
              selectionColor={colors.accent}
              style={[styles.box, active === index ? styles.boxActive : null]}
              accessibilityLabel={`验证码第${index + 1}位`}
              onSubmitEditing={() => (complete ? submit() : undefined)}
              testID={`code-box-${index}`}
            />
          ))}
        </View>
        <TouchText
          text="确定"
          onClick={submit}
          disabled={!complete}
          busy={submitting}
          style={styles.confirmText}
          body={styles.confirm}
          testID="code-confirm"
        />
        <View style={styles.resendRow}>
          <TouchText
            text={counting ? `重新获取(${remaining}s)` : '重新获取'}
            onClick={resend}
            disabled={counting}
            busy={resending}
            style={commonStyles.fontConfirm}
            body={styles.resend}
            testID="code-resend"
          />
        </View>
        {syncing ? (
          <View style={[commonStyles.row, styles.syncing]} testID="code-syncing">
            <ActivityIndicator color={colors.accent} accessibilityLabel="正在同步" />
            <Text style={[commonStyles.fontInfoGray2, styles.syncingText]}>正在同步</Text>
          </View>
        ) : null}
      </View>
    </PageFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 30, paddingTop: 12 },
  title: { fontSize: 26, fontWeight: 'bold', color: colors.textTitle },
  sentTo: { ...commonStyles.fontInfoGray, marginTop: 12 },
  boxes: { marginTop: 40, paddingHorizontal: 8 },
  box: {
    width: 56,
    height: 56,
    borderRadius: 8,
    backgroundColor: colors.pageGrey,
    borderWidth: 1.5,
    borderColor: colors.pageGrey,
    fontSize: 24,
    fontWeight: 'bold',
    color: colors.textTitle,
    textAlign: 'center',
    padding: 0,
    outlineWidth: 0,
  },
  boxActive: { borderColor: colors.accent },
  confirm: {
    height: 48,
    marginTop: 44,
    borderRadius: 24,
    backgroundColor: colors.accent,
    ...commonStyles.center,
  },
  confirmText: { fontSize: 17, fontWeight: 'bold', color: colors.white },
  resendRow: { alignItems: 'center', marginTop: 20 },
  resend: { paddingVertical: 8, paddingHorizontal: 12 },
  syncing: { justifyContent: 'center', width: '100%', marginTop: 24 },
  syncingText: { marginLeft: 8 },
});
