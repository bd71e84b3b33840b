/*
 * Exercises the side drawer inside a real navigation tree, with its requests going to a local HTTP
 * server whose user replies each test chooses. Replies are numbered by request, so the nickname
 * drawn tells which load is on screen, and the server's request list tells how many were made. The
 * secure store, the session, the SDK journal and the request list are shared by the tests and put
 * back before each one. Redraws themselves can start loads, so the order of presses and waits
 * decides the expected counts. The groups cover loading, the user line, failed replies, the menu
 * rows and signing out.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator, getDrawerStatusFromState } from '@react-navigation/drawer';
import {
  createNavigationContainerRef,
  DrawerActions,
  NavigationContainer,
  type DrawerNavigationState,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as SecureStore from 'expo-secure-store';
import { Linking, Platform, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startLocalServer, type LocalServer } from '../../../../test/localServer';
import { secureEntries, secureStoreFaults } from '../../../../test/secureStoreMock';
import { pointServiceAt } from '../../../../test/serviceUrl';
import { post } from '@/service/api';
import { APP_PACKAGE_URL, OLD_EDITION_URL } from '@/service/config';
import { standIn } from '@/service/sdk';
import { resetSessionForTests, SIGN_IN_EXPIRED, SIGN_OUT_NOT_SAVED } from '@/service/session';
import { storage } from '@/service/storage';
import { saveTokenRecord } from '@/service/token';
import type { DrawerParamList, RootStackParamList, TabParamList } from '@/shell/common/routes';
import { SideDrawer } from '@/screens/user/SideDrawer';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

let server: LocalServer;
type UserReply = { status?: number; body: string };
/** How the service answers the n-th user record request (1 is the first). */
let answerUser: (n: number) => UserReply;

/**
 * Counts user record requests alone, so a post to another endpoint does not shift the numbering of
 * replies.
 */
const userRequests = () => server.requests.filter((r) => r.url === '/app/getUserInfo').length;
/**
 * Wraps the fields in the success envelope, code '0000'; failing replies are written out by hand
 * in the tests.
 */
const record = (fields: Record<string, unknown>) =>
  JSON.stringify({ code: '0000', msg: '', data: fields });
/**
 * The request number goes into the name: the second request draws 用户2, so a stale or extra load
 * shows on screen.
 */
const numbered = (n: number) => ({ body: record({ nickname: `用户${n}`, phone: '13900000001' }) });

beforeAll(async () => {
  server = await startLocalServer();
  // The base URL is known once the server has started, so the service is pointed at it after the
  // await.
  pointServiceAt(server.baseUrl);
});
afterAll(() => server.close());

beforeEach(async () => {
  // Loads that the previous test left on their way arrive before the count starts.
  await new Promise((resolve) => setTimeout(resolve, 60));
  // Emptied in place, and after the wait above, so that late requests of the previous test are
  // dropped with the rest.
  server.requests.length = 0;
  secureEntries.clear();
  // The stored entries are cleared together with the storage cache and the session state, so that
  // a token kept in memory does not outlive its entry.
  storage.clearCache();
  resetSessionForTests();
  standIn?.journal.splice(0);
  answerUser = numbered;
  server.handle((request, response) => {
    // answerUser is looked up at every request, so a test can swap it midway. The handler does not
    // look at the URL: a post to another endpoint gets the same kind of body, numbered by the user
    // requests so far.
    const { status = 200, body } = answerUser(userRequests());
    response.statusCode = status;
    response.setHeader('Content-Type', 'application/json');
    response.end(body);
  });
  // Comes last, because the clearing above would wipe it; every test therefore starts signed in
  // with token-1.
  await saveTokenRecord('token-1');
});

// A tree shaped like the app's: a stack around a right-hand drawer around the tabs,
// with stand-in screens for the routes that the drawer opens.
const Stack = createStackNavigator<RootStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();
/**
 * Lets the tests dispatch drawer actions and read the current route from outside the tree.
 */
const nav = createNavigationContainerRef<RootStackParamList>();

/**
 * Prints its route params as JSON, with null for none, so that a test can parse them back and
 * compare what the drawer passed.
 */
function Target({ route }: { route: RouteProp<ParamListBase> }) {
  return <Text testID={`screen-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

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
    <Drawer.Navigator
      drawerContent={(props) => <SideDrawer {...props} />}
      screenOptions={{ headerShown: false, drawerPosition: 'right' }}
    >
      <Drawer.Screen name="MenuHome" component={Home} />
    </Drawer.Navigator>
  );
}

async function renderTree() {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Menu" component={Menu} />
          <Stack.Screen name="BindId" component={Target} />
          <Stack.Screen name="About" component={Target} />
          <Stack.Screen name="Register" component={Target} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // Gives the load made on creation time to land before a test goes on.
  await settle();
}

function drawerIsOpen(): boolean {
  // The drawer's state is nested in the Menu route and is missing until that navigator has
  // mounted, which counts as closed.
  const menu = nav.getRootState()?.routes.find((route) => route.name === 'Menu')?.state;
  if (menu === undefined) return false;
  return getDrawerStatusFromState(menu as DrawerNavigationState<ParamListBase>) === 'open';
}

/**
 * Queries afresh at each call, so a retried expectation sees the latest redraw.
 */
const nickname = () => screen.getByTestId('drawer-nickname');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Retries an expectation until it holds, waiting inside act so that the
 * replies that arrive meanwhile redraw the drawer as they would in the app.
 */
async function until(expectation: () => void): Promise<void> {
  const deadline = Date.now() + 3000;
  for (;;) {
    try {
      expectation();
      return;
    } catch (error) {
      // After three seconds the expectation's own error is thrown, so a failure names the check
      // that did not hold rather than a timeout.
      if (Date.now() > deadline) throw error;
      await act(() => sleep(20));
    }
  }
}

/** Lets every reply that is on its way arrive, and the redraws it causes settle. */
const settle = () => act(() => sleep(60));

/** Opens or closes the drawer and lets the load that this may start land. */
async function openDrawer() {
  await act(() => nav.dispatch(DrawerActions.openDrawer()));
  await settle();
}
async function closeDrawer() {
  await act(() => nav.dispatch(DrawerActions.closeDrawer()));
  await settle();
}

/** Waits until exactly `n` records have been asked for and the n-th has been drawn. */
async function expectLoads(n: number) {
  // The name is awaited first and the count checked after settling, so a surplus load that follows
  // the n-th has time to arrive and fail the test.
  await until(() => expect(nickname()).toHaveTextContent(`用户${n}`));
  await settle();
  expect(userRequests()).toBe(n);
}

describe('when the drawer loads its record', () => {
  it('loads once when created, once on every opening, never on closing', async () => {
    await renderTree();
    await expectLoads(1);
    await openDrawer();
    await expectLoads(2);
    await closeDrawer();
    // A load started by closing would need time to reach the server; without the wait the count
    // could pass too early.
    await settle();
    expect(userRequests()).toBe(2);
    await openDrawer();
    await expectLoads(3);
  });

  it.each([
    ['the share sheet', 'drawer-row-share', 'share-close'],
    ['the sign-out dialog', 'drawer-sign-out', 'sign-out-cancel'],
  ])('loads again when %s opens and once more when it closes', async (_name, opener, closer) => {
    await renderTree();
    await expectLoads(1);
    await openDrawer();
    await expectLoads(2);
    fireEvent.press(screen.getByTestId(opener));
    // Opening the sheet is a redraw with the flag off, which makes load 3, and the redraw by its
    // reply turns the flag off again. Waiting here is what makes the closing redraw load as number
    // 4.
    await expectLoads(3);
    fireEvent.press(screen.getByTestId(closer));
    await expectLoads(4);
    expect(drawerIsOpen()).toBe(true);
  });

  it('sends the stored token with the request', async () => {
    await renderTree();
    await expectLoads(1);
    expect(server.requests[0]?.headers.token).toBe('token-1');
  });
});

describe('the user line', () => {
  // Each row gives the fields of the record, the name expected and whether a picture is drawn.
  // Empty values and values of the wrong type both fall back to 游客 and no picture.
  it.each([
    [
      'a picture and a name',
      { nickname: '小林', imgUrl: 'http://127.0.0.1:9/a.png' },
      '小林',
      true,
    ],
    ['an empty picture', { nickname: '小林', imgUrl: '' }, '小林', false],
    ['an empty name', { nickname: '', imgUrl: '' }, '游客', false],
    ['fields of the wrong kind', { nickname: 42, imgUrl: ['x'] }, '游客', false],
  ])('with %s', async (_case, fields, name, avatar) => {
    answerUser = () => ({ body: record(fields) });
    await renderTree();
    // 游客 is also what shows before a record loads, so the request is awaited first; otherwise
    // those rows could pass without any load.
    await until(() => expect(userRequests()).toBe(1));
    await until(() => expect(nickname()).toHaveTextContent(name));
    expect(screen.queryByTestId('drawer-avatar') !== null).toBe(avatar);
    if (avatar) {
      expect(screen.getByTestId('drawer-avatar').props.source).toEqual({ uri: fields.imgUrl });
    }
  });

  it('keeps a long name on one line, cut at its end, at most 230 wide', async () => {
    answerUser = () => ({ body: record({ nickname: '很长的名字'.repeat(20) }) });
    await renderTree();
    // The text holds all 100 characters: the cut is left to the layout through the props checked
    // below, not made in the string.
    await until(() => expect(nickname()).toHaveTextContent('很长的名字'.repeat(20)));
    expect(nickname().props.numberOfLines).toBe(1);
    expect(nickname().props.ellipsizeMode).toBe('tail');
    expect(nickname()).toHaveStyle({ maxWidth: 230 });
  });
});

describe('a reply that brings no record', () => {
  // Shared by two tests, with and without an earlier record. The last three carry the success code
  // but no object as data, so the code alone must not count as a record.
  const failures: [string, UserReply][] = [
    ['a refusal', { body: JSON.stringify({ code: '1400', msg: '草稿不存在', data: null }) }],
    ['a body that is not JSON', { status: 502, body: '<html>bad gateway</html>' }],
    ['success without data', { body: JSON.stringify({ code: '0000', msg: '' }) }],
    ['success with a list', { body: JSON.stringify({ code: '0000', msg: '', data: [1, 2] }) }],
    ['success with a text', { body: JSON.stringify({ code: '0000', msg: '', data: 'x' }) }],
  ];

  it.each(failures)('%s before any record shows 游客 and nothing else', async (_case, reply) => {
    answerUser = () => reply;
    await renderTree();
    await openDrawer();
    // One request comes from creating the drawer and one from opening it; both get the failing
    // reply.
    await until(() => expect(userRequests()).toBe(2));
    await settle();
    expect(nickname()).toHaveTextContent('游客');
    expect(screen.queryByTestId('drawer-avatar')).toBeNull();
    // These loads run without the user asking for them, so their failure raises no toast.
    expect(standIn?.journal.filter((entry) => entry.op === 'toast')).toEqual([]);
    fireEvent.press(screen.getByTestId('drawer-row-share'));
    expect(screen.getByTestId('share-sheet')).toBeTruthy();
  });

  it.each(failures)('%s keeps the record shown before', async (_case, reply) => {
    // The first load brings 用户1 and every later one fails, so the name still shown at the end
    // comes from the record kept.
    answerUser = (n) => (n === 1 ? numbered(1) : reply);
    await renderTree();
    await expectLoads(1);
    await openDrawer();
    await until(() => expect(userRequests()).toBe(2));
    await settle();
    expect(nickname()).toHaveTextContent('用户1');
  });

  it('a refused sign-in ends it once: 游客 instead of the record, the token emptied', async () => {
    // Request 1 succeeds and the one made by opening the drawer is refused with code 1101, which
    // ends the sign-in.
    answerUser = (n) =>
      n === 1
        ? numbered(1)
        : { body: JSON.stringify({ code: '1101', msg: '登录已失效', data: null }) };
    await renderTree();
    await expectLoads(1);
    await openDrawer();
    await until(() => expect(nickname()).toHaveTextContent('游客'));
    await settle();
    // Comparing whole lists proves that the message and the emptied token each went out exactly
    // once.
    expect(standIn?.journal.filter((e) => e.op === 'toast').map((e) => e.args)).toEqual([
      [SIGN_IN_EXPIRED],
    ]);
    expect(standIn?.journal.filter((e) => e.op === 'setToken').map((e) => e.args)).toEqual([['']]);
    // The entry stays, with an empty token. The 'null' fallback turns a missing entry into a
    // failed comparison instead of a parse error.
    expect(JSON.parse(secureEntries.get('kvc.user') ?? 'null')).toEqual({ token: '' });
    expect(screen.queryByTestId('drawer-avatar')).toBeNull();
  });

  it('a load that failed is made again once a request with the token is answered', async () => {
    let down = true;
    // down is read at each request, so flipping it later changes the replies without a new
    // handler.
    answerUser = (n) => (down ? { status: 502, body: '<html>bad gateway</html>' } : numbered(n));
    await renderTree();
    await until(() => expect(userRequests()).toBe(1));
    await settle();
    expect(nickname()).toHaveTextContent('游客');
    // Another screen's request (the drafts' 重新加载, say) gets through: the drawer catches up.
    down = false;
    // This post gets through but is not a user request, so the reload that it prompts is number 2.
    await act(async () => {
      await post('draftDeleteById', { id: 1 });
    });
    await expectLoads(2);
  });

  it('a service that cannot be reached leaves the drawer usable', async () => {
    pointServiceAt('http://127.0.0.1:9/');
    // The address is set once for the whole file, so it must be put back even when a check fails,
    // or the later tests would reach no service.
    try {
      await renderTree();
      await openDrawer();
      await settle();
      expect(nickname()).toHaveTextContent('游客');
      fireEvent.press(screen.getByTestId('drawer-row-about'));
      await until(() => expect(nav.getCurrentRoute()?.name).toBe('About'));
      await settle();
    } finally {
      pointServiceAt(server.baseUrl);
    }
  });
});

describe('the menu rows', () => {
  // Each row names the menu row, the route it opens, the params that route receives and whether
  // the drawer stays open behind it; About is the one that keeps it open.
  it.each([
    ['drawer-row-bindId', 'BindId', null, false],
    ['drawer-row-about', 'About', null, true],
    ['drawer-row-register', 'Register', { phone: '13900000001', password: '1' }, false],
  ])('%s opens %s', async (row, route, params, staysOpen) => {
    answerUser = () => ({
      body: record({ nickname: '小林', phone: '13900000001', password: '1' }),
    });
    await renderTree();
    // Register takes its phone and password from the loaded record, so the record must be drawn
    // before the row is pressed.
    await until(() => expect(nickname()).toHaveTextContent('小林'));
    await openDrawer();
    fireEvent.press(screen.getByTestId(row));
    await until(() => expect(nav.getCurrentRoute()?.name).toBe(route));
    await settle();
    expect(JSON.parse(screen.getByTestId(`screen-${route}`).props.children)).toEqual(params);
    expect(drawerIsOpen()).toBe(staysOpen);
  });

  it('after About, going back finds the drawer still open', async () => {
    await renderTree();
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-row-about'));
    await until(() => expect(nav.getCurrentRoute()?.name).toBe('About'));
    await settle();
    await act(() => nav.goBack());
    // getCurrentRoute gives the innermost focused route, so being back on Menu reads as its User
    // tab.
    await until(() => expect(nav.getCurrentRoute()?.name).toBe('User'));
    await settle();
    expect(drawerIsOpen()).toBe(true);
  });

  it('opens 账号与安全 without phone and password before any record has loaded', async () => {
    answerUser = () => ({ body: JSON.stringify({ code: '1100', msg: '请先登录', data: null }) });
    await renderTree();
    await openDrawer();
    await settle();
    fireEvent.press(screen.getByTestId('drawer-row-register'));
    await until(() => expect(nav.getCurrentRoute()?.name).toBe('Register'));
    await settle();
    // toEqual treats undefined fields as absent, so the params may name phone and password as long
    // as they carry no value.
    expect(nav.getCurrentRoute()?.params).toEqual({});
  });

  it('fetches the older edition the way the platform does, with the drawer kept open', async () => {
    // Stubbed so that no link is really opened; on iOS its calls are the result under test.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderTree();
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-row-download'));
    await settle();
    const downloads = standIn?.journal.filter((entry) => entry.op === 'downloadApk');
    if (Platform.OS === 'ios') {
      expect(openURL.mock.calls).toEqual([[OLD_EDITION_URL]]);
      expect(downloads).toEqual([]);
    } else {
      expect(openURL).not.toHaveBeenCalled();
      expect(downloads?.map((entry) => entry.args)).toEqual([[APP_PACKAGE_URL]]);
    }
    expect(drawerIsOpen()).toBe(true);
    expect(nav.getCurrentRoute()?.name).toBe('User');
    openURL.mockRestore();
  });

  it('shows the share sheet; 复制链接 closes only the sheet', async () => {
    await renderTree();
    await openDrawer();
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('drawer-row-share'));
    expect(drawerIsOpen()).toBe(true);
    fireEvent.press(within(screen.getByTestId('share-sheet')).getByText('复制链接'));
    expect(jest.mocked(Clipboard.setStringAsync).mock.calls).toEqual([[APP_PACKAGE_URL]]);
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    // Loads 1 to 3 come from creating the drawer, opening it and opening the sheet. The sheet
    // closes before reply 3 arrives, which turns the flag off, so that reply's redraw makes load
    // 4.
    await expectLoads(4);
    expect(drawerIsOpen()).toBe(true);
    expect(nav.getCurrentRoute()?.name).toBe('User');
  });
});

describe('signing out', () => {
  it('saves the empty token, waits for it, tells the native part, then shows the Video tab', async () => {
    await renderTree();
    await expectLoads(1);
    await openDrawer();
    await expectLoads(2);
    fireEvent.press(screen.getByTestId('drawer-sign-out'));
    expect(within(screen.getByTestId('sign-out-dialog')).getByText('取消')).toBeTruthy();
    await expectLoads(3);

    let finishSave = () => undefined as void;
    // Holds the next write open until finishSave is called, so the test can look at the app while
    // the save is pending. Later writes go through as before.
    const setItem = jest.spyOn(SecureStore, 'setItemAsync').mockImplementationOnce(
      (key, value) =>
        new Promise<void>((resolve) => {
          finishSave = () => {
            secureEntries.set(key, value);
            resolve();
          };
        }),
    );
    fireEvent.press(screen.getByTestId('sign-out-confirm'));
    await until(() => expect(setItem).toHaveBeenCalledWith('kvc.user', '{"token":""}'));
    // The dialog closes at once, while the save is still pending.
    expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
    await settle();
    const setTokens = () => standIn?.journal.filter((entry) => entry.op === 'setToken');
    // Nothing is told to the native part and the drawer stays open until the token is stored, so a
    // failed save leaves no half-finished sign-out.
    expect(setTokens()).toEqual([]);
    expect(drawerIsOpen()).toBe(true);

    // Run inside act because finishing the save sets off the navigation and its redraws.
    await act(async () => finishSave());
    await until(() => expect(nav.getCurrentRoute()?.name).toBe('Video'));
    expect(setTokens()?.map((entry) => entry.args)).toEqual([['']]);
    expect(JSON.parse(secureEntries.get('kvc.user') ?? 'null')).toEqual({ token: '' });
    expect(drawerIsOpen()).toBe(false);
    setItem.mockRestore();

    // Signed out, the drawer shows the guest; its loads carry the empty token.
    answerUser = () => ({ body: JSON.stringify({ code: '1100', msg: '请先登录', data: null }) });
    await openDrawer();
    await settle();
    expect(nickname()).toHaveTextContent('游客');
    expect(server.requests.at(-1)?.headers.token).toBe('');
  });

  it('keeps the user signed in and says so when the token cannot be cleared', async () => {
    await renderTree();
    await expectLoads(1);
    await openDrawer();
    await expectLoads(2);
    // Makes the save of the empty token fail. The switch is shared, so it is turned back before
    // the test ends.
    secureStoreFaults.refuseWrites = true;
    fireEvent.press(screen.getByTestId('drawer-sign-out'));
    fireEvent.press(screen.getByTestId('sign-out-confirm'));
    await until(() =>
      expect(standIn?.journal.filter((e) => e.op === 'toast').map((e) => e.args)).toEqual([
        [SIGN_OUT_NOT_SAVED],
      ]),
    );
    // The failed save stops the sign-out there: the native part hears nothing, the stored token is
    // unchanged, and the drawer stays where it was.
    expect(standIn?.journal.filter((entry) => entry.op === 'setToken')).toEqual([]);
    expect(JSON.parse(secureEntries.get('kvc.user') ?? 'null')).toEqual({ token: 'token-1' });
    expect(drawerIsOpen()).toBe(true);
    expect(nav.getCurrentRoute()?.name).not.toBe('Video');
    secureStoreFaults.refuseWrites = false;
    await settle();
    // the drawer's own loads go on signed in
    expect(server.requests.at(-1)?.headers.token).toBe('token-1');
  });

  it.each([
    ['取消', 'sign-out-cancel'],
    ['the dimmed area', 'sign-out-dialog-backdrop'],
  ])('%s closes the dialog without signing out', async (_name, closer) => {
    await renderTree();
    await openDrawer();
    // By this press three loads have been started: on creation, on opening the drawer and on
    // opening the dialog.
    fireEvent.press(screen.getByTestId('drawer-sign-out'));
    fireEvent.press(screen.getByTestId(closer));
    expect(screen.queryByTestId('sign-out-dialog')).toBeNull();
    // Closed before the reply came: that redraw turned the flag off, so the reply's own redraw loads once more.
    await expectLoads(4);
    // Checked after the loads have settled, so a late sign-out would show here too.
    expect(JSON.parse(secureEntries.get('kvc.user') ?? 'null')).toEqual({ token: 'token-1' });
    expect(standIn?.journal.filter((entry) => entry.op === 'setToken')).toEqual([]);
    expect(drawerIsOpen()).toBe(true);
  });
});
