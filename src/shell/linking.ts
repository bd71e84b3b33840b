import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { hasPasswordMark } from '@/screens/account/passwordMark';
import { appInfo } from './appInfo';
import { documentAt, documentNamed } from './common/documents';
import type { RootRouteName, RootStackParamList, TabRouteName } from './common/routes';

/** The app's own URL scheme, which opens its screens from links on the phone. */
export const URL_SCHEME = 'kelvanovideoclipper';

type State = NavigationState | PartialState<NavigationState>;
type StackRoute = { name: RootRouteName; params?: object };

/**
 * The path of every route. Only what a link may carry is written into the address;
 * records, phone numbers, codes and binding ids stay out of it.
 */
const SCREENS = {
  Menu: {
    path: '',
    screens: { MenuHome: { path: '', screens: { Video: '', User: 'user' } } },
  },
  UserInfo: 'profile',
  Region: 'profile/region',
  Login: 'login',
  Code: 'login/code',
  Forget: { path: 'forget', parse: { type: Number } },
  Reset: 'forget/reset',
  Webview: 'document',
  InputView: 'profile/edit',
  BindId: 'bind-id',
  About: 'about',
  Register: 'account',
  RegisterDetail: 'account/cancel',
  ChangePassWord: 'account/password',
  Password: 'account/password/edit',
  PasswordSuccess: 'account/password/done',
} as const;

/** The route parameters that belong in the address; every other one is left out of it. */
const URL_PARAMS: Partial<Record<RootRouteName, readonly string[]>> = {
  Forget: ['type'],
  Webview: ['name'],
};

/** The tab routes of the main screen: what a tab link opens. */
type Target = { tab: TabRouteName } | { route: StackRoute };

const HOME: Target = { tab: 'Video' };
const USER_CENTER: Target = { tab: 'User' };

function field(params: object | undefined, key: string): unknown {
  return params === undefined ? undefined : (params as Record<string, unknown>)[key];
}

/**
 * What a screen opened from an address shows. A screen that needs what the address
 * never carries (a user record, a code, a binding) opens the screen its flow starts
 * from instead; a document outside the document server opens nothing of it.
 */
function rebuild(route: StackRoute): Target {
  switch (route.name) {
    case 'Login':
    case 'About':
    case 'BindId':
      return { route: { name: route.name } };
    case 'Forget':
      // The binding of a WeChat or QQ account needs its openId, which a link never holds.
      return field(route.params, 'type') === 1
        ? { route: { name: 'Login' } }
        : { route: { name: 'Forget', params: { type: 0 } } };
    case 'Code':
      return { route: { name: 'Login' } };
    case 'Reset':
      return { route: { name: 'Forget', params: { type: 0 } } };
    case 'Webview': {
      // One of the app's documents by name; an older link's exact address of one (its title
      // ignored). Anything else opens nothing of it.
      const document =
        documentNamed(field(route.params, 'name')) ?? documentAt(field(route.params, 'weburl'));
      return document === null
        ? HOME
        : { route: { name: 'Webview', params: { name: document.name } } };
    }
    default:
      // The profile and account screens work on the user record: the user center loads it.
      return USER_CENTER;
  }
}

function menuState(tab: TabRouteName): PartialState<NavigationState> {
  return {
    routes: [
      {
        name: 'Menu',
        state: { routes: [{ name: 'MenuHome', state: { routes: [{ name: tab }] } }] },
      },
    ],
  } as PartialState<NavigationState>;
}

function stateOf(target: Target): PartialState<NavigationState> {
  if ('tab' in target) return menuState(target.tab);
  // The main screen always lies below, so that back leads into the app, not out of it.
  return {
    index: 1,
    routes: [{ name: 'Menu' }, target.route],
  } as PartialState<NavigationState>;
}

/** The tab shown by a parsed main screen. */
function tabOf(route: { state?: State }): TabRouteName {
  const home = route.state?.routes[route.state.index ?? 0] as { state?: State } | undefined;
  const tabs = home?.state;
  const tab = tabs?.routes[tabs.index ?? tabs.routes.length - 1]?.name;
  return tab === 'User' ? 'User' : 'Video';
}

/** The state an address opens: a known path as above, anything else the creation home. */
export function stateFromPath(path: string): PartialState<NavigationState> {
  const parsed = defaultStateFromPath<RootStackParamList>(path, { screens: SCREENS });
  const top = parsed?.routes[parsed.routes.length - 1];
  if (!top) return stateOf(HOME);
  if (top.name === 'Menu') return stateOf({ tab: tabOf(top) });
  return stateOf(rebuild({ name: top.name as RootRouteName, params: top.params }));
}

/** Whether an address opens a screen of the stack (above the main screen), not a tab. */
export function opensStackedScreen(path: string): boolean {
  return stateFromPath(path).routes.length > 1;
}

function urlParams(name: string, params: object | undefined): object | undefined {
  const keys = URL_PARAMS[name as RootRouteName] ?? [];
  const kept = Object.fromEntries(
    keys.filter((key) => field(params, key) !== undefined).map((key) => [key, field(params, key)]),
  );
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** The address of a state: each stacked screen's path with only the parameters links carry. */
export function pathFromState(state: State): string {
  const routes = state.routes.map((route) =>
    route.name === 'Menu' ? route : { ...route, params: urlParams(route.name, route.params) },
  );
  return defaultPathFromState({ ...state, routes } as State, { screens: SCREENS });
}

/** The screens that a signed-out user reaches only through the sign-in check. */
const SIGNED_IN_ROUTES: ReadonlySet<string> = new Set(['User', 'BindId']);

/** Whether a screen opened from an address runs the sign-in check of the user tab. */
export function needsSignIn(routeName: string | undefined): boolean {
  return routeName !== undefined && SIGNED_IN_ROUTES.has(routeName);
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [`${URL_SCHEME}://`],
  config: { screens: SCREENS },
  getStateFromPath: stateFromPath,
  getPathFromState: pathFromState,
};

/** Each screen's title, for the browser tab: its header's title; on the tabs, the tab's name and the app's. */
export function screenTitle(route: { name: string; params?: object }): string {
  const { params } = route;
  switch (route.name as RootRouteName | TabRouteName) {
    case 'Video':
      return `创作 - ${appInfo.shownName}`;
    case 'User':
      return `我的 - ${appInfo.shownName}`;
    case 'UserInfo':
      return '编辑个人资料';
    case 'Region':
      return '选择所在地';
    case 'Login':
      return '登录';
    case 'Code':
      return '输入验证码';
    case 'Forget': {
      const loginType = field(params, 'loginType');
      const binding =
        typeof loginType === 'number' && Number.isFinite(loginType) && loginType !== 0;
      return binding ? '绑定手机号' : '忘记密码';
    }
    case 'Reset':
      return '重置密码';
    case 'Webview':
      return documentNamed(field(params, 'name'))?.title ?? appInfo.shownName;
    case 'InputView': {
      const title = field(params, 'title');
      return typeof title === 'string' && title !== '' ? title : '编辑';
    }
    case 'BindId':
      return '输入旧版本KelvanoID';
    case 'About':
      return '关于KelvanoPro';
    case 'Register':
      return '账号与安全';
    case 'RegisterDetail':
      return '注销账号';
    case 'ChangePassWord':
      return '修改密码';
    case 'Password':
      return hasPasswordMark(field(params, 'password')) ? '修改密码' : '设置密码';
    case 'PasswordSuccess':
      return field(params, 'type') === '1' ? '设置密码' : '修改密码';
    default:
      return appInfo.shownName;
  }
}
