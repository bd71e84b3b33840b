/*
 * Tests account cancellation from the notice page through the code check and the deletion to the
 * sign-out, with the screen in a small navigator tree and a real local HTTP server behind it. A
 * case sets replies by path, works the dialogs through testIDs, then reads the requests received,
 * the journal's toasts and setToken calls, and the raw secure store. These are module state shared
 * by the cases, so they are emptied before each one and token-1 is saved anew. The code button's
 * cases also fake the clock, while HTTP keeps running in real time.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startLocalServer, type LocalServer } from '../../../../test/localServer';
import { secureEntries, secureStoreFaults } from '../../../../test/secureStoreMock';
import { pointServiceAt } from '../../../../test/serviceUrl';
import { SDK, standIn } from '@/service/sdk';
import { SIGN_OUT_NOT_SAVED } from '@/service/session';
import { storage } from '@/service/storage';
import { saveTokenRecord } from '@/service/token';
import type { DrawerParamList, RootStackParamList, TabParamList } from '@/shell/common/routes';
import { RegisterDetailScreen } from '@/screens/account/RegisterDetailScreen';

const PHONE = '13900000001';
/**
 * Key of the token record in the secure store. The entry is JSON text such as {"token":"token-1"},
 * and storedToken returns that text unparsed.
 */
const STORED = 'kvc.user';

type Envelope = { code: string; msg: string; data: unknown };
const success: Envelope = { code: '0000', msg: '成功', data: null };

let server: LocalServer;
/** How the service answers each path; a text is sent as it stands (not JSON). */
let replies: Record<string, Envelope | string>;

/**
 * The request's url is a bare path, which URL accepts only with a base; the base has no other use.
 * Taking pathname drops a query string.
 */
const pathOf = (url: string) => new URL(url, 'http://local').pathname;
/**
 * Takes the path without its leading slash ('sms/checkSms'), whereas the keys of replies carry it
 * ('/sms/checkSms').
 */
const sent = (path: string) => server.requests.filter((r) => pathOf(r.url) === `/${path}`);
/**
 * When there is no n-th request, the text 'null' is parsed, so the comparison fails with a
 * readable difference instead of an exception.
 */
const bodyOf = (path: string, n = 0): unknown => JSON.parse(sent(path)[n]?.body ?? 'null');
const toasts = () => (standIn?.journal ?? []).filter((e) => e.op === 'toast').map((e) => e.args[0]);
const storedToken = () => secureEntries.get(STORED);

beforeAll(async () => {
  server = await startLocalServer();
  pointServiceAt(server.baseUrl);
  // replies is looked up when a request arrives, so a case can set its reply at any time before
  // the tap that sends the request. A path without an entry gets success.
  server.handle((request, response) => {
    const reply = replies[pathOf(request.url)] ?? success;
    response.setHeader('Content-Type', 'application/json');
    response.end(typeof reply === 'string' ? reply : JSON.stringify(reply));
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  replies = {};
  // The store and its cache are emptied before saveTokenRecord runs, because that call writes the
  // record the case starts from.
  secureEntries.clear();
  storage.clearCache();
  standIn?.journal.splice(0);
  await saveTokenRecord('token-1');
});

// The app's shape around the screen: the stack, the main screen's tabs under Menu.
const Stack = createStackNavigator<RootStackParamList>();
/**
 * Second and third level of the tree: Menu holds this navigator, whose MenuHome holds the tabs.
 */
const Main = createStackNavigator<DrawerParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();

function Target({ route }: { route: RouteProp<ParamListBase> }) {
  return <Text testID={`screen-${route.name}`}>{route.name}</Text>;
}

/**
 * The tabs start on User, so finding Video in front later proves that the sign-out switched tabs
 * and did not just uncover the main screen.
 */
function Home() {
  return (
    <Tabs.Navigator initialRouteName="User" screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="Video" component={Target} />
      <Tabs.Screen name="User" component={Target} />
    </Tabs.Navigator>
  );
}

function Menu() {
  return (
    <Main.Navigator screenOptions={{ headerShown: false }}>
      <Main.Screen name="MenuHome" component={Home} />
    </Main.Navigator>
  );
}

async function openCancellation(params: RootStackParamList['RegisterDetail'] = { phone: PHONE }) {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Menu" component={Menu} />
          <Stack.Screen name="Register" component={Target} />
          <Stack.Screen name="RegisterDetail" component={RegisterDetailScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Builds the stack Menu, Register, RegisterDetail. Back therefore has Register to return to, and
  // a sign-out has two routes to drop before Menu is alone.
  await act(async () => {
    nav.navigate('Register', {});
    nav.navigate('RegisterDetail', params);
  });
  await screen.findByTestId('screen-registerdetail');
}

/**
 * getCurrentRoute gives the innermost focused route, so with the main screen in front this is a
 * tab name such as 'Video', not 'Menu'.
 */
const route = () => nav.getCurrentRoute()?.name;
const codeButton = () => screen.getByTestId('cancel-send-code');
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

function openDialogWithCode(code: string) {
  press('cancel-open');
  fireEvent.changeText(screen.getByTestId('cancel-code'), code);
}

/** Lets the real HTTP round trips of the screen finish while fake timers hold the clock. */
async function settle(until: () => boolean) {
  // Each round gives the event loop one real setImmediate turn, so socket work advances without
  // moving the faked clock. Passing () => false runs the full 500 rounds, which gives an unwanted
  // request time to show up.
  for (let i = 0; i < 500 && !until(); i += 1) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

describe('the notice page', () => {
  it('shows the notices and the bottom button opens the confirmation dialog with the phone', async () => {
    await openCancellation();
    for (const text of [
      '注销当前账号',
      '在注销您的账号之前，需确认以下事宜。在全部完成后才能继续注销账号的申请：',
      '● 请确保您的账号处于安全状态，没有被盗或丢失的风险。在进行注销申请前确认该账号为您本人所有。',
      '● 若您的账号有尚未处理的投诉或未执行的惩罚措施，请联系Kelvano客服处理。',
      '删除后无法找回，请谨慎操作。',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.queryByTestId('cancel-confirm-dialog')).toBeNull();
    press('cancel-open');
    expect(
      screen.getByText('账号注销后，将会删除账号的全部数据，且无法找回，请谨慎操作。'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('cancel-phone').props.value).toBe(PHONE);
    expect(codeButton()).toHaveTextContent('获取验证码');
  });

  it('keeps showing the phone whatever is typed into its field', async () => {
    await openCancellation();
    press('cancel-open');
    fireEvent.changeText(screen.getByTestId('cancel-phone'), '13000000000');
    expect(screen.getByTestId('cancel-phone').props.value).toBe(PHONE);
  });

  it('goes back one screen from the header', async () => {
    await openCancellation();
    press('header-back');
    await waitFor(() => expect(route()).toBe('Register'));
  });
});

describe('确认注销', () => {
  it('does nothing with three digits and keeps the dialog open', async () => {
    await openCancellation();
    openDialogWithCode('123');
    press('cancel-confirm');
    // An ignored tap leaves nothing to wait for, so 100 ms of real time pass to let a wrongly sent
    // request reach the server.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(server.requests).toEqual([]);
    expect(screen.getByTestId('cancel-confirm-dialog')).toBeOnTheScreen();
  });

  it('with four digits checks the code with the stored number, then deletes the account', async () => {
    await openCancellation();
    openDialogWithCode('1234');
    press('cancel-confirm');
    // Checked without waiting: the dialog closes with the tap itself, before the code check is
    // answered.
    expect(screen.queryByTestId('cancel-confirm-dialog')).toBeNull();
    await screen.findByTestId('cancel-done-dialog');
    expect(screen.getByText('账号已注销')).toBeOnTheScreen();
    expect(screen.getByText('感谢您的使用，期待再次与您相遇。')).toBeOnTheScreen();
    // The list is in order of arrival, so this proves that the check precedes the deletion and
    // that nothing else was sent, not even a request for a code.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'POST /sms/checkSms',
      'GET /app/deleteUser',
    ]);
    expect(bodyOf('sms/checkSms')).toEqual({ phone: PHONE, code: '1234' });
    // The check travels without a token, while the deletion must carry one: its URL holds neither
    // phone nor code.
    expect(sent('sms/checkSms')[0]?.headers.token).toBeUndefined();
    expect(sent('app/deleteUser')[0]?.headers.token).toBe('token-1');
    expect(toasts()).toEqual([]);
  });

  it('shows the msg of a refused check, sends no deletion and keeps the typed code', async () => {
    replies['/sms/checkSms'] = { code: '1202', msg: '验证码错误', data: null };
    await openCancellation();
    openDialogWithCode('9999');
    press('cancel-confirm');
    await waitFor(() => expect(toasts()).toEqual(['验证码错误']));
    expect(screen.queryByTestId('cancel-confirm-dialog')).toBeNull();
    expect(sent('app/deleteUser')).toEqual([]);
    // The code outlives the closed dialog, so the user can correct it instead of typing it again.
    press('cancel-open');
    expect(screen.getByTestId('cancel-code').props.value).toBe('9999');
  });

  it('shows 网络错误 and deletes nothing when the check brings no reply', async () => {
    // The server does answer here, but text that cannot be parsed as JSON is treated like a
    // missing reply.
    replies['/sms/checkSms'] = 'not json';
    await openCancellation();
    openDialogWithCode('1234');
    press('cancel-confirm');
    await waitFor(() => expect(sent('sms/checkSms')).toHaveLength(1));
    // Leaves time for a deletion that wrongly follows the failed check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(toasts()).toEqual(['网络错误']);
    expect(sent('app/deleteUser')).toEqual([]);
  });

  it.each([
    // (a refused sign-in is not one: the session ends it, see sessionRefusal.test.native.ts)
    ['a refusal', { code: '9500', msg: '服务器繁忙，请稍后再试', data: null }],
    ['a reply that is not JSON', '<html>busy</html>'],
  ])('shows nothing after %s of the deletion and keeps the user signed in', async (_, reply) => {
    replies['/app/deleteUser'] = reply;
    await openCancellation();
    openDialogWithCode('1234');
    press('cancel-confirm');
    await waitFor(() => expect(sent('app/deleteUser')).toHaveLength(1));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(toasts()).toEqual([]);
    // The confirmation dialog closed on the tap, and the done dialog must not open without a
    // successful deletion, so the notice page is left uncovered.
    expect(screen.queryByTestId('cancel-done-dialog')).toBeNull();
    expect(screen.queryByTestId('cancel-confirm-dialog')).toBeNull();
    expect(storedToken()).toBe('{"token":"token-1"}');
  });
});

describe('the done dialog', () => {
  async function reachDoneDialog() {
    await openCancellation();
    openDialogWithCode('1234');
    press('cancel-confirm');
    await screen.findByTestId('cancel-done-dialog');
  }

  it('signs out through 好的: the record is saved empty before the native part hears of it', async () => {
    const setToken = jest.spyOn(SDK, 'setToken');
    const storedWhenTold: (string | undefined)[] = [];
    // Replaces the method and notes what the store holds at the moment of the call. Were the
    // native part told first, the noted text would still contain token-1.
    setToken.mockImplementation(() => {
      storedWhenTold.push(storedToken());
    });
    try {
      await reachDoneDialog();
      expect(storedToken()).toBe('{"token":"token-1"}');
      press('cancel-done-ok');
      await waitFor(() => expect(route()).toBe('Video'));
      expect(screen.queryByTestId('cancel-done-dialog')).toBeNull();
      expect(storedToken()).toBe('{"token":""}');
      expect(setToken.mock.calls).toEqual([['']]);
      expect(storedWhenTold).toEqual(['{"token":""}']);
      // Register and RegisterDetail are both gone, so back cannot lead into the deleted account's
      // screens.
      expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Menu']);
    } finally {
      // Runs even when an expectation fails, because later cases read setToken calls from the
      // journal and need the real method.
      setToken.mockRestore();
    }
  });

  // Whichever way the dialog is closed, the deleted account's token must not stay behind.
  it.each([
    ['a tap on the dimmed area', () => press('cancel-done-dialog-backdrop')],
    [
      'the system back action',
      () => act(() => screen.UNSAFE_getAllByType(Modal).at(-1)?.props.onRequestClose()),
    ],
  ])('closed by %s signs out like 好的', async (_label, close) => {
    await reachDoneDialog();
    // For the system back action this calls onRequestClose on the last Modal in the tree, the prop
    // React Native invokes for Android's back button.
    close();
    await waitFor(() => expect(route()).toBe('Video'));
    expect(screen.queryByTestId('cancel-done-dialog')).toBeNull();
    expect(storedToken()).toBe('{"token":""}');
    expect((standIn?.journal ?? []).filter((e) => e.op === 'setToken').map((e) => e.args)).toEqual([
      [''],
    ]);
  });

  it('keeps the dialog and says so when the token cannot be cleared, then signs out on a retry', async () => {
    await reachDoneDialog();
    // Writes are refused only now, after the deletion went through, so the failure hits the
    // clearing of the token alone.
    secureStoreFaults.refuseWrites = true;
    press('cancel-done-dialog-backdrop');
    await waitFor(() => expect(toasts()).toEqual([SIGN_OUT_NOT_SAVED]));
    expect(route()).toBe('RegisterDetail');
    expect(screen.getByTestId('cancel-done-dialog')).toBeTruthy();
    expect(storedToken()).toBe('{"token":"token-1"}');
    // The save comes first, so when it fails the native part is not told of a sign-out that did
    // not happen.
    expect((standIn?.journal ?? []).filter((e) => e.op === 'setToken')).toEqual([]);

    secureStoreFaults.refuseWrites = false;
    press('cancel-done-ok');
    await waitFor(() => expect(route()).toBe('Video'));
    expect(storedToken()).toBe('{"token":""}');
  });
});

describe('the code button', () => {
  beforeEach(() => {
    // Timers such as setTimeout stand still until tick moves them, while the three names listed
    // stay real so that promises and HTTP replies can complete. This hook runs after the file's
    // outer beforeEach, so the token is saved under the real clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('sends the stored number unchanged and counts down from 60, ignoring taps meanwhile', async () => {
    await openCancellation();
    press('cancel-open');
    fireEvent.press(codeButton());
    await settle(() => sent('sms/sendSms').length > 0);
    expect(bodyOf('sms/sendSms')).toEqual({ phone: PHONE });
    expect(codeButton()).toHaveTextContent('获取验证码');

    fireEvent.press(codeButton()); // still in the first second: the countdown runs already
    // The label lags one second behind the tap: 60 after 1 s, 59 after 2 s, 49 after 12 s, 1 after
    // 60 s, and the plain label again after 61 s.
    await tick(1000);
    expect(codeButton()).toHaveTextContent('60后重新获取');
    await tick(1000);
    expect(codeButton()).toHaveTextContent('59后重新获取');
    fireEvent.press(codeButton());

    // Closing the dialog keeps the countdown; reopening shows it again.
    press('cancel-keep');
    await tick(10_000);
    press('cancel-open');
    expect(codeButton()).toHaveTextContent('49后重新获取');

    await tick(48_000);
    expect(codeButton()).toHaveTextContent('1后重新获取');
    await tick(1000);
    expect(codeButton()).toHaveTextContent('获取验证码');
    // Three taps were made so far. Running all the rounds lets a request from either ignored tap
    // arrive before the count is checked.
    await settle(() => false);
    expect(sent('sms/sendSms')).toHaveLength(1);

    fireEvent.press(codeButton());
    await settle(() => sent('sms/sendSms').length > 1);
    expect(sent('sms/sendSms')).toHaveLength(2);
  });

  it('asks for a phone number when the account has none', async () => {
    await openCancellation({});
    press('cancel-open');
    expect(screen.getByTestId('cancel-phone').props.value).toBe('');
    expect(screen.getByTestId('cancel-phone').props.placeholder).toBe('请输入绑定的手机号');
    fireEvent.press(codeButton());
    // A countdown would show after one second, so an unchanged label after two proves that none
    // was started.
    await tick(2000);
    expect(toasts()).toEqual(['请输入手机号码']);
    expect(codeButton()).toHaveTextContent('获取验证码');
    await settle(() => false);
    expect(server.requests).toEqual([]);
  });
});
