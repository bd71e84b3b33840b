import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Platform, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TALL_SCREEN } from '@/kit';
import { DOCUMENT_URL, OWNER_NOTICE, SERVICE_WECHAT_ID } from '@/service/config';
import { SDK, standIn } from '@/service/sdk';
import type { RootStackParamList } from '@/shell/common/routes';
import { AboutScreen } from '@/screens/info/AboutScreen';
import { WebviewScreen } from '@/screens/info/WebviewScreen';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

const setStringAsync = jest.mocked(Clipboard.setStringAsync);
const Stack = createStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();

/** What reached the native part and the clipboard, in order. */
let effects: string[];

function Target({ route }: { route: RouteProp<ParamListBase> }) {
  return <Text testID={`screen-${route.name}`}>{route.name}</Text>;
}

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
  await act(async () => {
    if (name === 'About') nav.navigate('About');
    else nav.navigate('Webview', params as RootStackParamList['Webview']);
  });
  await screen.findByTestId(`screen-${name.toLowerCase()}`);
}

const settings = globalThis as typeof globalThis & { __SDK_SETTINGS__?: { appVersion?: string } };
let fetchSpy: jest.SpyInstance;

beforeEach(() => {
  effects = [];
  standIn?.journal.splice(0);
  settings.__SDK_SETTINGS__ = { appVersion: '2.7.1' };
  jest.spyOn(SDK, 'toast').mockImplementation((text) => {
    effects.push(`toast ${text}`);
  });
  setStringAsync.mockReset().mockImplementation(async (text) => {
    effects.push(`clipboard ${text}`);
    return true;
  });
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
afterEach(() => {
  jest.restoreAllMocks();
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
    const asked = jest
      .spyOn(SDK, 'getAppVersion')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await open('About');
    expect(screen.getByTestId('about-version')).toHaveTextContent('版本号：', { exact: true });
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
      'policy/userService.html',
      'KelvanoPro软件许可及服务协议',
    ],
    [
      'privacy',
      '《KelvanoPro软件隐私政策》',
      'policy/privacyPolicy.html',
      'KelvanoPro隐私保护指引',
    ],
  ])('opens the %s agreement in the viewer under its own title', async (key, link, path, title) => {
    await open('About');
    const linkText = screen.getByTestId(`about-agreement-${key}`);
    expect(linkText).toHaveTextContent(link);
    fireEvent.press(linkText);
    await screen.findByTestId('screen-webview');
    expect(nav.getCurrentRoute()?.params).toEqual({ weburl: DOCUMENT_URL + path, title });
    expect(screen.getByTestId('header-title')).toHaveTextContent(title, { exact: true });
    expect(screen.getByTestId('document-frame').props.source).toEqual({ uri: DOCUMENT_URL + path });
  });
});

describe('Webview', () => {
  it('loads the address under exactly the given title', async () => {
    await open('Webview', { weburl: 'http://docs.test/a.html', title: '用户 协议 ' });
    expect(screen.getByTestId('header-title')).toHaveTextContent('用户 协议 ', {
      exact: true,
      normalizer: (text) => text,
    });
    expect(screen.getByTestId('document-frame').props.source).toEqual({
      uri: 'http://docs.test/a.html',
    });
  });

  it.each([
    ['without an address', { title: '说明' }],
    ['with an empty address', { weburl: '', title: '说明' }],
  ])('shows only its header %s', async (_, params) => {
    await open('Webview', params);
    expect(screen.getByTestId('header-title')).toHaveTextContent('说明');
    expect(screen.queryByTestId('document-frame')).toBeNull();
  });

  it('draws the header in the document form: title in the navigation style, back control placed per platform', async () => {
    await open('Webview', { weburl: 'http://docs.test/a.html', title: '说明' });
    const titleStyle = StyleSheet.flatten(screen.getByTestId('header-title').props.style);
    expect(titleStyle).toMatchObject({ fontSize: 16, color: '#4A4A4A' });
    // The holder laid over the bar's left edge is the nearest one placed absolutely.
    let holder = screen.getByTestId('header-back').parent;
    while (holder && StyleSheet.flatten(holder.props.style)?.position !== 'absolute') {
      holder = holder.parent;
    }
    const expectedTop = Platform.OS === 'ios' ? (TALL_SCREEN ? 4 : 12) : 24;
    expect(StyleSheet.flatten(holder?.props.style)).toMatchObject({ top: expectedTop, left: 0 });
  });

  it('closes with the back control', async () => {
    await open('Webview', { weburl: 'http://docs.test/a.html', title: '说明' });
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(nav.getCurrentRoute()?.name).toBe('Menu'));
  });
});
