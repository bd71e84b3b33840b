/*
 * Checks the translation between addresses and navigation states in both directions, with the
 * sign-in rule and the page titles that go with them. Table rows give an address and the stack,
 * tab and parameters it must open, or a state and the address it must have. The two directions are
 * not mirror images: personal parameters are left out when an address is written, and addresses of
 * screens that depend on them open an earlier screen instead. The functions are called directly,
 * without rendering the app.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { DOCUMENT_URL } from '@/service/config';
import { linking, needsSignIn, pathFromState, screenTitle, stateFromPath } from '@/shell/linking';

type AnyState = NavigationState | PartialState<NavigationState>;
type Route = { name: string; params?: object; state?: AnyState };

/** The stacked route names, the tab shown under them, and the top route's parameters. */
function read(state: AnyState) {
  const routes = state.routes as Route[];
  const menu = routes[0];
  // Menu holds one home screen, whose own state holds the tabs. Any of these levels may be missing
  // in a partial state, and the tab then reads as Video, the first one.
  const home = menu?.state?.routes[0] as Route | undefined;
  const tabs = home?.state;
  const top = routes[routes.length - 1];
  return {
    stack: routes.map((route) => route.name),
    tab: (tabs?.routes[tabs.index ?? 0] as Route | undefined)?.name ?? 'Video',
    params: top?.params,
  };
}

/**
 * Only this exact address is accepted as the agreement. The rows below show that the same one with
 * `?x=1` after it opens no document.
 */
const AGREEMENT = `${DOCUMENT_URL}policy/userService.html`;

describe('what an address opens', () => {
  // Each row gives the address, the root stack, the tab under it and the top route's parameters.
  // For example `/forget` gives Menu with Forget above it, the Video tab and type 0 filled in,
  // although the address names no type. Rows that open only Menu leave the parameters undefined.
  it.each([
    ['/', ['Menu'], 'Video', undefined],
    ['/user', ['Menu'], 'User', undefined],
    ['/about', ['Menu', 'About'], 'Video', undefined],
    ['/login', ['Menu', 'Login'], 'Video', undefined],
    ['/bind-id', ['Menu', 'BindId'], 'Video', undefined],
    ['/forget', ['Menu', 'Forget'], 'Video', { type: 0 }],
    ['/forget?type=0', ['Menu', 'Forget'], 'Video', { type: 0 }],
    // A binding needs its openId, which an address is never trusted with.
    ['/forget?type=1&openId=stolen&loginType=3', ['Menu', 'Login'], 'Video', undefined],
    // Flow steps start their flow: a code or phone in the address is not taken.
    ['/login/code?phone=13900000000&area=86&from=login', ['Menu', 'Login'], 'Video', undefined],
    ['/forget/reset?area=86&phone=13900000000&code=1234', ['Menu', 'Forget'], 'Video', { type: 0 }],
    // Screens that work on the user record open the user center, which loads it.
    ['/profile', ['Menu'], 'User', undefined],
    ['/profile/region?country=1', ['Menu'], 'User', undefined],
    ['/profile/edit?editKey=nickname', ['Menu'], 'User', undefined],
    ['/account', ['Menu'], 'User', undefined],
    ['/account/cancel', ['Menu'], 'User', undefined],
    ['/account/password', ['Menu'], 'User', undefined],
    ['/account/password/edit', ['Menu'], 'User', undefined],
    ['/account/password/done?type=1', ['Menu'], 'User', undefined],
    // The app's documents by name; an address or a title from the link chooses nothing.
    ['/document?name=userService', ['Menu', 'Webview'], 'Video', { name: 'userService' }],
    [
      '/document?name=privacyPolicy&title=x&weburl=https%3A%2F%2Fattacker.example%2F',
      ['Menu', 'Webview'],
      'Video',
      { name: 'privacyPolicy' },
    ],
    // An older link's exact address of an agreement opens it, under the app's title.
    [
      `/document?weburl=${encodeURIComponent(AGREEMENT)}&title=${encodeURIComponent('账号异常，请联系客服QQ 12345')}`,
      ['Menu', 'Webview'],
      'Video',
      { name: 'userService' },
    ],
    // Documents from anywhere else, and unknown paths, show the creation home.
    ['/document?name=toString', ['Menu'], 'Video', undefined],
    ['/document?name=../admin', ['Menu'], 'Video', undefined],
    [
      `/document?weburl=${encodeURIComponent(`${DOCUMENT_URL}../admin.html`)}`,
      ['Menu'],
      'Video',
      undefined,
    ],
    [
      `/document?weburl=${encodeURIComponent(`${DOCUMENT_URL}policy/../secret.html`)}`,
      ['Menu'],
      'Video',
      undefined,
    ],
    [`/document?weburl=${encodeURIComponent(`${AGREEMENT}?x=1`)}`, ['Menu'], 'Video', undefined],
    ['/document?weburl=https%3A%2F%2Fattacker.example%2F', ['Menu'], 'Video', undefined],
    ['/document?weburl=javascript%3Aalert(1)', ['Menu'], 'Video', undefined],
    ['/document', ['Menu'], 'Video', undefined],
    ['/no/such/page', ['Menu'], 'Video', undefined],
    ['/Menu/MenuHome/User/extra', ['Menu'], 'Video', undefined],
  ])('%s opens %j on the %s tab', (path, stack, tab, params) => {
    // The state is built from the path alone, so a row passes or fails whatever other rows opened.
    const opened = read(stateFromPath(path));
    expect(opened.stack).toEqual(stack);
    expect(opened.tab).toBe(tab);
    // With Menu alone on the stack the top route is Menu itself, and its parameters are not part
    // of what a row promises, so they are compared only when a screen lies above it.
    if (stack.length > 1) expect(opened.params).toEqual(params);
  });

  it('reads links of the app scheme on the phone', () => {
    expect(linking.prefixes).toEqual(['kelvanovideoclipper://']);
  });

  it('runs the sign-in check for the user center and the old-data screen only', () => {
    // `filter` must keep both names, so each one is asked for on its own.
    expect(['User', 'BindId'].filter(needsSignIn)).toEqual(['User', 'BindId']);
    // One true answer would make `some` true, so false here covers every name in the list. The
    // undefined entry is the case of no route being known yet, which must not start a check.
    expect(['Video', 'Login', 'About', 'Forget', 'Webview', undefined].some(needsSignIn)).toBe(
      false,
    );
  });
});

describe('the address of a screen', () => {
  // Builds the smallest state with one screen above Menu. The keys a live navigator adds are left
  // out, hence the cast.
  const stacked = (name: string, params?: object): AnyState =>
    ({ index: 1, routes: [{ name: 'Menu' }, { name, params }] }) as unknown as AnyState;

  // An address keeps only parameters that say nothing about the user. A Forget of type 1 with an
  // openId becomes `/forget?type=1`, and reading that address back leads to login, because the
  // openId it needs is gone.
  it.each([
    [stacked('Login'), '/login'],
    [stacked('About'), '/about'],
    [stacked('Forget', { type: 0 }), '/forget?type=0'],
    // Personal data, codes and secrets stay out of the address.
    [stacked('Forget', { type: 1, openId: 'secret-open-id', loginType: 3 }), '/forget?type=1'],
    [stacked('Code', { from: 'login', phone: '13900000000', area: '86' }), '/login/code'],
    [stacked('Reset', { area: '86', phone: '13900000000', code: '1234' }), '/forget/reset'],
    [stacked('UserInfo', { data: { phone: '13900000000', token: 't' } }), '/profile'],
    [stacked('Register', { phone: '13900000000', password: '1' }), '/account'],
    [stacked('Password', { password: '1' }), '/account/password/edit'],
    [
      stacked('InputView', { editKey: 'nickname', value: '我', title: '修改昵称' }),
      '/profile/edit',
    ],
  ])('of %j is %s', (state, path) => {
    // Decoded first, so the rows can be written as readable text whether or not the path was
    // percent-encoded.
    expect(decodeURIComponent(pathFromState(state))).toBe(path);
  });

  it('keeps a document by its name, and opens it again from there', () => {
    const state = stacked('Webview', { name: 'privacyPolicy' });
    const path = pathFromState(state);
    expect(path).toBe('/document?name=privacyPolicy');
    // The written path is read back, which shows that the name alone is enough to open the same
    // document after a reload.
    expect(read(stateFromPath(path)).params).toEqual({ name: 'privacyPolicy' });
  });

  it('of the user tab is /user', () => {
    // Three levels deep: Menu, its home screen, then the tabs, where index 1 picks User out of
    // Video and User. The outer levels have no index and hold a single route each.
    const state = {
      routes: [
        {
          name: 'Menu',
          state: {
            routes: [
              {
                name: 'MenuHome',
                state: { index: 1, routes: [{ name: 'Video' }, { name: 'User' }] },
              },
            ],
          },
        },
      ],
    } as unknown as AnyState;
    expect(pathFromState(state)).toBe('/user');
  });
});

describe('the browser tab title', () => {
  // Some titles depend on parameters: a Password screen with '1' is titled as a change and with an
  // empty string as a first setting. A Webview takes its title from the document's name; a `title`
  // parameter is ignored, and without a known name just the app's name shows. InputView does use
  // its `title`, with a general word when there is none.
  it.each([
    ['Video', undefined, '创作 - KelvanoPro'],
    ['User', undefined, '我的 - KelvanoPro'],
    ['Login', undefined, '登录'],
    ['Code', { from: 'login' }, '输入验证码'],
    ['Forget', { type: 0 }, '忘记密码'],
    ['Forget', { type: 1, openId: 'x', loginType: 3 }, '绑定手机号'],
    ['Reset', undefined, '重置密码'],
    ['UserInfo', undefined, '编辑个人资料'],
    ['Region', undefined, '选择所在地'],
    ['InputView', { title: '修改昵称' }, '修改昵称'],
    ['InputView', {}, '编辑'],
    ['Webview', { name: 'privacyPolicy' }, 'KelvanoPro隐私保护指引'],
    ['Webview', { name: 'userService', title: '账号异常' }, 'KelvanoPro软件许可及服务协议'],
    ['Webview', { title: '账号异常' }, 'KelvanoPro'],
    ['About', undefined, '关于KelvanoPro'],
    ['Register', undefined, '账号与安全'],
    ['RegisterDetail', undefined, '注销账号'],
    ['ChangePassWord', undefined, '修改密码'],
    ['Password', { password: '1' }, '修改密码'],
    ['Password', { password: '' }, '设置密码'],
    ['PasswordSuccess', { type: '1' }, '设置密码'],
    ['PasswordSuccess', { type: '2' }, '修改密码'],
  ])('of %s %j is %s', (name, params, title) => {
    expect(screenTitle({ name, params })).toBe(title);
  });
});
