import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  Platform,
  StatusBar,
  StyleSheet,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import {
  colors,
  commonStyles,
  images,
  PageFrame,
  type PressOutcome,
  TouchImage,
  TouchText,
  useGuardedPress,
  useHeaderMetrics,
  useSingleFlight,
  WINDOW,
} from '@/kit';
import { postNoToken, replyOrNetworkError } from '@/service/api';
import { deviceFields } from '@/service/device';
import { type LoginRequest, type SendSmsRequest } from '@/service/endpoints';
import { isSuccess, type ResponseEnvelope } from '@/service/envelope';
import { parseLoginReply } from '@/service/records';
import { SDK } from '@/service/sdk';
import { toastRefusal } from '@/service/toastRefusal';
import { isSignedIn } from '@/service/session';
import { store } from '@/shell/common/registry';
import { showTab, type StackScreen } from '@/shell/common/routes';
import { codeDownFeed, useCountdown } from './countdown';
import { AgreementRow } from './login/AgreementRow';
import { BackgroundVideo } from './login/BackgroundVideo';
import { fieldStyles, PhoneFields } from './PhoneFields';
import { useKeyboardLift } from './keyboardLift';
import { INITIAL_AREA_CODE } from './phoneInput';
import { keepSignIn } from './keepSignIn';

export const PHONE_MISSING = '请输入手机号码';
export const PASSWORD_MISSING = '请输入密码';
export const AGREEMENT_MISSING = '请先阅读并同意Kelvano用户协议和隐私政策';

/** The one-tap sign-in goes on only with this status and a token longer than 4 characters. */
const ONE_TAP_SUCCESS = '00000';
const PASSWORD_MAX_LENGTH = 16;

type Mode = 0 | 1;

/** WeChat (login type 3) and QQ (4), side by side under the form. */
const SOCIAL_SIGN_INS = [
  { type: 3, icon: images.ic_wechat, label: '微信登录', testID: 'login-wechat' },
  { type: 4, icon: images.ic_qq, label: 'QQ登录', testID: 'login-qq' },
] as const;

/** `app/login` without token; a transport failure or unreadable reply gives the "网络错误" reply. */
async function sendLogin(body: LoginRequest): Promise<ResponseEnvelope> {
  return replyOrNetworkError(await postNoToken('login', { ...body }));
}

/** Closes the keyboard on a tap outside the controls (there is no keyboard to close on the web). */
function KeyboardDismisser({ children }: { children: ReactNode }) {
  if (Platform.OS === 'web') return <View style={styles.fill}>{children}</View>;
  return (
    <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
      <View style={styles.fill}>{children}</View>
    </TouchableWithoutFeedback>
  );
}

/** Sign-in by password, SMS code, one-tap, WeChat or QQ, over the looping background clip. */
export function LoginScreen({ navigation }: StackScreen<'Login'>) {
  const [mode, setMode] = useState<Mode>(0);
  const [area, setArea] = useState(INITIAL_AREA_CODE);
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [remaining, setRemaining] = useState(0);
  const [videoHeight, setVideoHeight] = useState(WINDOW.height);
  // Password sign-ins under way (a second tap sends a second one); the button spins meanwhile.
  const leavingRef = useRef(false);
  const firstShown = useRef(false);
  // On the phones the form rises over the keyboard (the window keeps its height there).
  const form = useRef<View>(null);
  const lift = useKeyboardLift(form);
  // The header bar's room for the status bar: on Android as tall as the phone's status bar.
  const header = useHeaderMetrics();
  // Whether this screen has handed the bottom bar back to the rest of the app (mode 0).
  const bottomBarReset = useRef(false);

  // This screen's button follows its countdown to the end; the Code screen's only while
  // no newer code has been sent (the Forget screen's, say, with this one still running).
  const [codeDown] = useState(codeDownFeed);
  const countdown = useCountdown((seconds) => {
    setRemaining(seconds);
    codeDown.write(seconds);
  });

  // The leave guard: every removal of this screen (back key or gesture, a
  // replacement, a pop from a screen above, the browser's back button) becomes the
  // Video tab of the main screen. The guard asks for that navigation while it holds
  // the removal back, and lets it pass: so the browser's address and history follow
  // the one change instead of being rolled back to this screen.
  const leave = useCallback(() => {
    if (leavingRef.current) return;
    leavingRef.current = true;
    showTab(navigation, 'Video');
  }, [navigation]);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leavingRef.current) return;
        event.preventDefault();
        leave();
      }),
    [navigation, leave],
  );

  // A signed-in user never sees this screen: reached again through the browser's Back or
  // Forward (the entries of a finished sign-in), an address or a link, it gives way to the main
  // screen at once. (The app opens it only signed out: a refused token is ended first.)
  useEffect(() => {
    let shown = true;
    void isSignedIn().then((signedIn) => {
      if (shown && signedIn) leave();
    });
    return () => {
      shown = false;
    };
  }, [leave]);

  /** Asks to be replaced by the main screen; the guard turns this into its Video tab. */
  const leaveToMain = useCallback(() => {
    if (leavingRef.current) return;
    navigation.replace('Menu');
  }, [navigation]);

  const completeLogin = useCallback(
    async (token: string) => {
      // A token that cannot be stored is a failed sign-in: the helper toasts, the screen stays.
      // One that came after another sign-in (another tab's) is let go.
      if (!(await keepSignIn(token))) return;
      if (Platform.OS === 'android') {
        bottomBarReset.current = true;
        SDK.setBottomColor(0);
      }
      leaveToMain();
      store.requestUserInfo(false);
      store.switchTab(0);
    },
    [leaveToMain],
  );

  const signInOneTap = useCallback(
    async (token: string) => {
      const reply = await sendLogin({
        ...deviceFields(),
        loginType: '2',
        token,
        password: '',
        phone: '',
        code: '',
      });
      if (!isSuccess(reply)) {
        toastRefusal(reply);
        return;
      }
      const signedIn = parseLoginReply(reply.data).token;
      // The user center may already be built signed out (the 我的 tab opened Login): reload it
      // as after the other sign-ins, or it would show a guest until its next reload.
      if (signedIn !== undefined) await completeLogin(signedIn);
    },
    [completeLogin],
  );

  // The bottom bar leaves the login mode with the screen, also when nobody signed in here
  // (the back arrow, the back key, a sign-in finished on the Code screen above).
  useEffect(
    () => () => {
      if (Platform.OS === 'android' && !bottomBarReset.current) {
        bottomBarReset.current = true;
        SDK.setBottomColor(0);
      }
    },
    [],
  );

  // The native part sends the background's height now and whenever it changes.
  useEffect(() => {
    if (Platform.OS !== 'android') return undefined;
    return SDK.height((height) => {
      if (typeof height === 'number' && Number.isFinite(height) && height > 0) {
        setVideoHeight(height);
      }
    });
  }, []);

  useEffect(() => {
    if (firstShown.current) return;
    firstShown.current = true;
    SDK.requestAction((status, token) => {
      if (status === ONE_TAP_SUCCESS && typeof token === 'string' && token.length > 4) {
        void signInOneTap(token);
      }
    });
    if (Platform.OS === 'android') SDK.setBottomColor(1);
  }, [signInOneTap]);

  // One password sign-in at a time: a second one would open a second session, and a wrong
  // password sent twice would count twice against the number's tries.
  const [signInByPassword, signingIn] = useSingleFlight(async () => {
    if (phone === '') return SDK.toast(PHONE_MISSING);
    if (password === '') return SDK.toast(PASSWORD_MISSING);
    if (!agreed) return SDK.toast(AGREEMENT_MISSING);
    const reply = await sendLogin({
      ...deviceFields(),
      loginType: 0,
      phone: `+${area}${phone}`,
      password,
    });
    if (!isSuccess(reply)) return toastRefusal(reply);
    const token = parseLoginReply(reply.data).token;
    if (token !== undefined) await completeLogin(token);
  });

  // One code request at a time, and none while the countdown runs (also in its first second,
  // before it shows a number): every code spends one of the number's daily codes.
  const [requestCode, requestingCode] = useSingleFlight(async () => {
    if (remaining > 0 || countdown.isRunning()) return;
    if (phone === '') return SDK.toast(PHONE_MISSING);
    if (!agreed) return SDK.toast(AGREEMENT_MISSING);
    const sentTo = { phone, area };
    codeDown.claim();
    countdown.start();
    const body: SendSmsRequest = { phone: sentTo.phone };
    const reply = replyOrNetworkError(await postNoToken('sendSms', { ...body }));
    // A refusal says why, so that a limit's "请N分钟后再试" reaches the user.
    if (!isSuccess(reply)) return toastRefusal(reply);
    navigation.navigate('Code', { ...sentTo, from: 'login' });
  });

  const authorize = (loginType: 3 | 4): PressOutcome => {
    const onCode = async (code: string) => {
      const reply = await sendLogin({ ...deviceFields(), loginType, code });
      if (!isSuccess(reply)) return toastRefusal(reply);
      const parsed = parseLoginReply(reply.data);
      if (parsed.needPhone) {
        navigation.navigate('Forget', { type: 1, openId: parsed.openId ?? '', loginType });
      } else if (parsed.token !== undefined) {
        await completeLogin(parsed.token);
      }
    };
    if (loginType === 3) SDK.wxLogin((code) => void onCode(code));
    else SDK.qqLogin((code) => void onCode(code));
    return 'handedOver';
  };
  // One authorization for a double tap on an icon: its second tap would ask WeChat (or QQ) once
  // more and sign in a second time beside the first. The native part may never call back (the
  // user gave up there), so the hold is the short one of a press that hands over to it.
  const authorizeWeChat = useGuardedPress(() => authorize(3));
  const authorizeQq = useGuardedPress(() => authorize(4));
  const signInSocial = (loginType: 3 | 4) => {
    if (!agreed) return SDK.toast(AGREEMENT_MISSING);
    if (loginType === 3) authorizeWeChat();
    else authorizeQq();
  };

  const codeDisabled = remaining > 0;
  /** Enter in a field does what the form's button does: sign in, or ask for the code. */
  const submitByKey = () => {
    if (mode === 0) signInByPassword();
    else if (!codeDisabled) requestCode();
  };

  return (
    <View style={styles.page} testID="screen-login">
      <BackgroundVideo width={WINDOW.width} height={videoHeight} />
      <PageFrame>
        <StatusBar barStyle="light-content" translucent backgroundColor={colors.transparent} />
        <KeyboardDismisser>
          <View
            style={[
              commonStyles.row,
              commonStyles.between,
              styles.header,
              { height: header.height, paddingTop: header.topRoom },
            ]}
          >
            <TouchImage
              icon={{ uri: images.ic_back_white, width: 12, height: 19 }}
              width={44}
              height={44}
              onClick={leave}
              accessibilityLabel="返回"
              testID="login-back"
            />
            <TouchText
              text={mode === 0 ? '免密登录' : '账号密码登录'}
              onClick={() => setMode(mode === 0 ? 1 : 0)}
              style={styles.switchText}
              body={styles.switchBody}
              testID="login-mode-switch"
            />
          </View>

          <View style={styles.body}>
            <View
              ref={form}
              style={lift > 0 ? { transform: [{ translateY: -lift }] } : null}
              testID="login-form"
            >
              <Text style={styles.title} testID="login-title">
                {mode === 0 ? '密码登录' : '手机号登录/注册'}
              </Text>
              {mode === 1 ? (
                <Text style={styles.subtitle}>快速找到好友，一站式记录你的生活</Text>
              ) : (
                <View style={styles.subtitleRoom} />
              )}

              <PhoneFields
                area={area}
                phone={phone}
                onArea={setArea}
                onPhone={setPhone}
                onSubmit={submitByKey}
              />

              {mode === 0 ? (
                <>
                  <View style={[commonStyles.row, fieldStyles.line]}>
                    <TextInput
                      value={password}
                      onChangeText={setPassword}
                      maxLength={PASSWORD_MAX_LENGTH}
                      secureTextEntry={passwordHidden}
                      placeholder="请输入密码"
                      placeholderTextColor={colors.overVideoHint}
                      autoCapitalize="none"
                      autoCorrect={false}
                      style={[fieldStyles.input, styles.fill]}
                      accessibilityLabel="密码"
                      onSubmitEditing={submitByKey}
                      testID="login-password"
                    />
                    <TouchImage
                      icon={{
                        uri: passwordHidden ? images.ic_password_open : images.ic_password_close,
                        width: 20,
                        height: 20,
                      }}
                      width={44}
                      height={44}
                      onClick={() => setPasswordHidden(!passwordHidden)}
                      accessibilityLabel={passwordHidden ? '显示密码' : '隐藏密码'}
                      testID="login-password-eye"
                    />
                  </View>
                  <TouchText
                    text="登录"
                    onClick={signInByPassword}
                    busy={signingIn}
                    style={styles.buttonText}
                    body={styles.button}
                    testID="login-submit"
                  />
                  <View style={styles.forgetRow}>
                    <TouchText
                      text="忘记密码"
                      onClick={() => navigation.navigate('Forget', { type: 0 })}
                      style={styles.forgetText}
                      body={styles.forgetBody}
                      testID="login-forget"
                    />
                  </View>
                </>
              ) : (
                <TouchText
                  text={codeDisabled ? `重新获取(${remaining}s)` : '获取验证码'}
                  onClick={requestCode}
                  disabled={codeDisabled}
                  busy={requestingCode}
                  style={styles.buttonText}
                  body={styles.button}
                  testID="login-code"
                />
              )}
            </View>
          </View>

          <View style={styles.bottom}>
            <View style={[commonStyles.row, styles.socialRow]}>
              {SOCIAL_SIGN_INS.map(({ type, icon, label, testID }) => (
                <TouchImage
                  key={type}
                  icon={{ uri: icon, width: 44, height: 44 }}
                  width={56}
                  height={56}
                  onClick={() => signInSocial(type)}
                  accessibilityLabel={label}
                  testID={testID}
                />
              ))}
            </View>
            <AgreementRow agreed={agreed} onToggle={() => setAgreed(!agreed)} />
          </View>
        </KeyboardDismisser>
      </PageFrame>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.accent, overflow: 'hidden' },
  fill: { flex: 1 },
  header: { paddingRight: 16 },
  switchBody: { paddingVertical: 10 },
  switchText: { fontSize: 15, color: colors.white },
  body: { flex: 1, paddingHorizontal: 30, paddingTop: 36 },
  title: { fontSize: 26, fontWeight: 'bold', color: colors.white },
  subtitle: { fontSize: 14, color: colors.overVideoHint, marginTop: 10, marginBottom: 28 },
  subtitleRoom: { height: 40 },
  button: {
    height: 48,
    marginTop: 36,
    borderRadius: 24,
    backgroundColor: colors.white,
    ...commonStyles.center,
  },
  buttonText: { fontSize: 17, fontWeight: 'bold', color: colors.accent },
  forgetRow: { alignItems: 'flex-end', marginTop: 14 },
  forgetBody: { paddingVertical: 4 },
  forgetText: { fontSize: 14, color: colors.white },
  bottom: { paddingBottom: 24, alignItems: 'center' },
  socialRow: { justifyContent: 'center', gap: 40, marginBottom: 16 },
});
