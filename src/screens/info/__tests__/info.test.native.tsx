/*
 * Checks the about screen and the document viewer as the phone draws them, both mounted in a real
 * stack navigator that starts on a bare menu screen. The tests reach their screen through `open`,
 * then press elements or call the web view's handlers and look at the outcome. Toasts and
 * clipboard writes are replaced by recorders that share one list, `effects`, so their order can be
 * compared as well as their content. That list, the version setting and the spies are set up
 * afresh around each test.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Linking, Platform, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TALL_SCREEN } from '@/kit';
import { DOCUMENT_URL, OWNER_NOTICE, SERVICE_WECHAT_ID } from '@/service/config';
import { SDK, standIn } from '@/service/sdk';
import type { RootStackParamList } from '@/shell/common/routes';
import { AboutScreen } from '@/screens/info/AboutScreen';
import { UNKNOWN_DOCUMENT, WebviewScreen } from '@/screens/info/WebviewScreen';

// Jest's Babel transform lifts this call above the imports, so the screen under test gets the
// mocked clipboard too.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const setStringAsync = jest.mocked(Clipboard.setStringAsync);
const Stack = createStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();

/** What reached the native part and the clipboard, in order. */
let effects: string[];

/**
 * Stands for the menu, of which the tests need only a route to start from and to come back to.
 */
function Target({ route }: { route: RouteProp<ParamListBase> }) {
  return <Text testID={`screen-${route.name}`}>{route.name}</Text>;
}

/**
 * Mounts the navigator on its first declared screen, Menu, and navigates from there, so the opened
 * screen has something beneath it for its back control to return to.
 */
async function open<T extends 'About' | 'Webview'>(name: T, params?: RootStackParamList[T]) {
  render(
    <SafeAreaProvider>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Menu" component={Target} />
          <Stack.Screen name="About" component={AboutScreen} />
          <Stack.Screen name="Webview" component={WebviewScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // The async `act` lets the state changes set off by the navigation settle before the screen is
  // looked for.
  await act(async () => {
    if (name === 'About') nav.navigate('About');
    else nav.navigate('Webview', params as RootStackParamList['Webview']);
  });
  // The screens' test ids are lower case: 'About' is awaited as `screen-about`, 'Webview' as
  // `screen-webview`.
  await screen.findByTestId(`screen-${name.toLowerCase()}`);
}

const settings = globalThis as typeof globalThis & { __SDK_SETTINGS__?: { appVersion?: string } };
let fetchSpy: jest.SpyInstance;

beforeEach(() => {
  effects = [];
  // Empties the journal in place, since other code may hold the same array; the optional chaining
  // covers a run in which `standIn` is undefined.
  standIn?.journal.splice(0);
  settings.__SDK_SETTINGS__ = { appVersion: '2.7.1' };
  jest.spyOn(SDK, 'toast').mockImplementation((text) => {
    effects.push(`toast ${text}`);
  });
  // This mock is made once for the whole module, so calls and behaviour left by an earlier test
  // are cleared before the recorder is put in.
  setStringAsync.mockReset().mockImplementation(async (text) => {
    effects.push(`clipboard ${text}`);
    return true;
  });
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => {
  jest.restoreAllMocks();
  // The setting sits on the global object, which `restoreAllMocks` does not touch, so it is
  // removed by hand.
  delete settings.__SDK_SETTINGS__;
});

describe('About', () => {
  it('shows the logo line with the version that the native part gives, unchanged', async () => {
    await open('About');
    expect(screen.getByTestId('header-title')).toHaveTextContent('关于KelvanoPro');
    await waitFor(() =>
      expect(screen.getByTestId('about-version')).toHaveTextContent('版本号：2.7.1'),
    );
    expect(screen.getByTestId('about-owner-notice')).toHaveTextContent(OWNER_NOTICE);
  });

  it('reads 版本号： alone until the native part answers', async () => {
    let answer: (version: string) => void = () => undefined;
    // The promise's executor runs at once, so `answer` already holds the resolver when the screen
    // opens, and the test decides when the version comes.
    const asked = jest
      .spyOn(SDK, 'getAppVersion')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open('About');
    expect(screen.getByTestId('about-version')).toHaveTextContent('版本号：', { exact: true });
    // Resolving inside `act` lets the screen's `then` callback set its state before the next line
    // reads the text.
    await act(async () => answer('v3.0.0-beta (41)'));
    expect(screen.getByTestId('about-version')).toHaveTextContent('版本号：v3.0.0-beta (41)');
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('answers 检验新版本 with 当前为最新版本 every time, asking nothing of the service', async () => {
    await open('About');
    fireEvent.press(screen.getByTestId('about-check-version'));
    fireEvent.press(screen.getByTestId('about-check-version'));
    expect(effects).toEqual(['toast 当前为最新版本', 'toast 当前为最新版本']);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['official', 'Kelvano公众号', 'Kelvano公众号复制成功', 'Kelvano服务号'],
    ['service', '联系客服微信', '客服微信复制成功', SERVICE_WECHAT_ID],
  ])('copies from the right-hand part of the %s line only', async (key, label, toast, text) => {
    await open('About');
    expect(screen.getByTestId(`about-label-${key}`)).toHaveTextContent(label);
    // A press looks for a handler on the element and then on its ancestors, so the empty list
    // shows that neither the label nor the line around it copies anything.
    fireEvent.press(screen.getByTestId(`about-label-${key}`));
    expect(effects).toEqual([]);
    expect(screen.getByTestId(`about-copy-${key}`)).toHaveTextContent('点击复制');
    fireEvent.press(screen.getByTestId(`about-copy-${key}`));
    expect(effects).toEqual([`toast ${toast}`, `clipboard ${text}`]);
  });

  it.each([
    [
      'service',
      '《KelvanoPro软件用户服务协议》',
      'userService',
      'policy/userService.html',
      'KelvanoPro软件许可及服务协议',
    ],
    [
      'privacy',
      '《KelvanoPro软件隐私政策》',
      'privacyPolicy',
      'policy/privacyPolicy.html',
      'KelvanoPro隐私保护指引',
    ],
  ])(
    'opens the %s agreement in the viewer under its own title',
    async (key, link, document, path, title) => {
      // The link's text and the viewer's title differ for both agreements, so a title taken from
      // the link would fail here.
      await open('About');
      const linkText = screen.getByTestId(`about-agreement-${key}`);
      expect(linkText).toHaveTextContent(link);
      fireEvent.press(linkText);
      await screen.findByTestId('screen-webview');
      // by name only: the page and the title are the app's own
      expect(nav.getCurrentRoute()?.params).toEqual({ name: document });
      expect(screen.getByTestId('header-title')).toHaveTextContent(title, { exact: true });
      expect(screen.getByTestId('document-frame').props.source).toEqual({
        uri: DOCUMENT_URL + path,
      });
    },
  );
});

describe('Webview', () => {
  it.each([
    ['userService', 'policy/userService.html', 'KelvanoPro软件许可及服务协议'],
    ['privacyPolicy', 'policy/privacyPolicy.html', 'KelvanoPro隐私保护指引'],
  ] as const)('opens %s at its own address under its own title', async (name, path, title) => {
    await open('Webview', { name });
    expect(screen.getByTestId('header-title')).toHaveTextContent(title, { exact: true });
    expect(screen.getByTestId('document-frame').props.source).toEqual({ uri: DOCUMENT_URL + path });
    expect(screen.queryByTestId('document-refused')).toBeNull();
  });

  // `toString` is in the table because a plain object lookup by name would find the inherited
  // function and take it for a document. The last row has no `name` at all: its address and title
  // must both be ignored.
  it.each([
    ['without a name', undefined],
    ['with an unknown name', { name: 'terms' }],
    ['with a name from the object prototype', { name: 'toString' }],
    ['with an address and a title instead', { weburl: `${DOCUMENT_URL}../admin`, title: '说明' }],
  ])('opens nothing %s, and takes no title from it', async (_case, params) => {
    // The cast lets through shapes that the route's type forbids, as the type is not checked at
    // run time.
    await open('Webview', params as unknown as RootStackParamList['Webview']);
    expect(screen.getByTestId('header-title')).toHaveTextContent('', { exact: true });
    expect(screen.queryByTestId('document-frame')).toBeNull();
    expect(screen.getByTestId('document-refused')).toHaveTextContent(UNKNOWN_DOCUMENT);
  });

  it('draws the header in the document form: title in the navigation style, back control placed per platform', async () => {
    await open('Webview', { name: 'userService' });
    const titleStyle = StyleSheet.flatten(screen.getByTestId('header-title').props.style);
    expect(titleStyle).toMatchObject({ fontSize: 16, color: '#4A4A4A' });
    // The holder laid over the bar's left edge is the nearest one placed absolutely.
    let holder = screen.getByTestId('header-back').parent;
    // If no ancestor is placed absolutely the loop runs out at the root, and the position check
    // below then fails for want of a style.
    while (holder && StyleSheet.flatten(holder.props.style)?.position !== 'absolute') {
      holder = holder.parent;
    }
    // On iOS the offset is 4 on a tall screen and 12 on others; any other platform has 24.
    const expectedTop = Platform.OS === 'ios' ? (TALL_SCREEN ? 4 : 12) : 24;
    expect(StyleSheet.flatten(holder?.props.style)).toMatchObject({ top: expectedTop, left: 0 });
  });

  it('closes with the back control', async () => {
    await open('Webview', { name: 'privacyPolicy' });
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('Menu'));
  });
});

describe('links inside a document on the phone', () => {
  const host = DOCUMENT_URL.replace(/\/$/, '');
  const other = 'https://elsewhere.example/page.html';

  async function frame() {
    await open('Webview', { name: 'userService' });
    return screen.getByTestId('document-frame').props as {
      onShouldStartLoadWithRequest: (request: { url: string; isTopFrame?: boolean }) => boolean;
      onOpenWindow: (event: { nativeEvent: { targetUrl: string } }) => void;
    };
  }

  // The columns after the address are whether the top frame asks, whether the viewer loads it, and
  // what goes to the system browser. A refusal with an empty last column means the request is
  // dropped: so it is for a frame's request elsewhere, and for script and app scheme addresses
  // even from the top frame.
  it.each([
    ['the document itself', `${DOCUMENT_URL}policy/userService.html`, true, true, []],
    ['another page of the document host', `${host}/help/faq.html#q2`, true, true, []],
    ['a page elsewhere, followed by the user', other, true, false, [other]],
    ['a page elsewhere, asked for by a frame in the page', other, false, false, []],
    [
      'a look-alike host',
      `${host}.evil.example/x.html`,
      true,
      false,
      [`${host}.evil.example/x.html`],
    ],
    [
      'the host as the user name of another host',
      `${host}@evil.example/x.html`,
      true,
      false,
      [`${host}@evil.example/x.html`],
    ],
    ['a mail address', 'mailto:kefu@example.com', true, false, ['mailto:kefu@example.com']],
    ['a script address', 'javascript:alert(1)', true, false, []],
    ['an app scheme', 'intent://scan/#Intent;scheme=zxing;end', true, false, []],
  ])('%s (%s)', async (_case, url, top, loads, opened) => {
    // The resolved value keeps the test from opening anything for real, and clearing drops calls
    // recorded earlier.
    const openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    const props = await frame();
    expect(props.onShouldStartLoadWithRequest({ url, isTopFrame: top })).toBe(loads);
    // Only the first argument of each call is compared, and the whole list, so a second opening
    // would fail as well.
    expect(openURL.mock.calls.map(([address]) => address)).toEqual(opened);
  });

  it('opens a page that asks for a new window in the system browser', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    const props = await frame();
    // A new window request has its own handler and does not pass through the load check tested
    // above.
    props.onOpenWindow({ nativeEvent: { targetUrl: other } });
    expect(openURL).toHaveBeenCalledWith(other);
  });
});
