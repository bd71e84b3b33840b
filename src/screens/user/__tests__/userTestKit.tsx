/* A small draft service on a real local HTTP server, and the user tab inside real navigators. */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createDrawerNavigator,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  journal,
  startFakeService as startSharedFake,
  type Envelope,
  type Reply,
  type Sent,
} from '../../../../test/fakeService';
import type { LocalServer, SeenRequest } from '../../../../test/localServer';
import { secureEntries } from '../../../../test/secureStoreMock';
import { standIn } from '@/service/sdk';
import { resetSessionForTests } from '@/service/session';
import { storage } from '@/service/storage';
import { navigationRef } from '@/shell/common/navigation';
import type { DrawerParamList, RootStackParamList, TabParamList } from '@/shell/common/routes';
import { UserScreen } from '@/screens/user/UserScreen';

export { journal, type Envelope };

/**
 * The service reads this object on every request, so a test can change a field between two
 * requests and the next reply follows it.
 */
export interface ServiceState {
  /** The reply of app/getUserInfo. */
  user: Envelope;
  /** Drafts by id; draft/page lists those of the asked type (0: all), 10 a page. */
  drafts: Record<string, unknown>[];
  /** When set, draft/page answers this instead. */
  pageReply?: Envelope;
  /** When set, draft/deleteById answers this instead of deleting. */
  deleteReply?: Envelope | string;
  /** When set, dev/uploadDraft answers this instead of making the draft a cloud draft. */
  uploadReply?: Envelope;
}

/**
 * Wraps data in the envelope used for success here; unknown paths get a different code.
 */
export function ok(data: unknown): Envelope {
  return { code: '0000', msg: '', data };
}

export interface FakeService {
  server: LocalServer;
  state: ServiceState;
  /** The parsed query of every draft/page request, in order. */
  pageQueries(): Record<string, string>[];
  /**
   * The path is given without its leading slash, as in draft/page.
   */
  requestsTo(path: string): SeenRequest[];
  close(): Promise<void>;
}

/**
 * Starts the server with an empty user record and no drafts. The caller points the app at
 * server.baseUrl with pointServiceAt and closes the service when done.
 */
export async function startFakeService(): Promise<FakeService> {
  const state: ServiceState = { user: ok({}), drafts: [] };
  const answer = (sent: Sent): Reply => {
    const path = sent.path.slice(1);
    if (path === 'app/getUserInfo') return state.user;
    if (path === 'draft/page') {
      // An override wins over the stored drafts, whatever page or type was asked for.
      if (state.pageReply) return state.pageReply;
      const type = Number(sent.query.get('type'));
      const current = Number(sent.query.get('current'));
      const size = Number(sent.query.get('pageSize'));
      // Filtering comes before slicing, so page numbers count within the asked type.
      const listed = state.drafts.filter((draft) => type === 0 || draft.type === type);
      // Pages count from 1: page 2 of size 10 is slice(10, 20). A page past the end is an empty
      // list, not an error.
      return ok(listed.slice((current - 1) * size, current * size));
    }
    const body = sent.body as { id?: unknown };
    if (path === 'draft/deleteById') {
      // A string is passed on as raw, which lets a test answer with something that is not an
      // envelope.
      if (typeof state.deleteReply === 'string') return { raw: state.deleteReply };
      if (state.deleteReply) return state.deleteReply;
      // The list is replaced, not changed in place, so the array a test assigned keeps its
      // contents. An unknown id removes nothing and still answers with success.
      state.drafts = state.drafts.filter((draft) => draft.id !== body.id);
      return ok(null);
    }
    if (path === 'dev/uploadDraft') {
      if (state.uploadReply) return state.uploadReply;
      // After an upload the draft has type 2, so a type 1 page no longer lists it while type 2 and
      // type 0 pages do.
      state.drafts = state.drafts.map((draft) =>
        draft.id === body.id ? { ...draft, type: 2 } : draft,
      );
      return ok(null);
    }
    return { code: '9404', msg: '接口不存在', data: null };
  };
  const fake = await startSharedFake(answer, { point: false });
  const { server } = fake;
  return {
    server,
    state,
    // The recorded url is just path and query, so URL needs a base to parse it; that base is never
    // contacted. All values come back as strings, so page 1 reads as '1'.
    pageQueries: () =>
      server.requests
        .filter((seen) => seen.url.startsWith('/draft/page'))
        .map((seen) => Object.fromEntries(new URL(seen.url, 'http://local').searchParams)),
    // The query is cut off before comparing, so the path has to match as a whole and not as a
    // prefix.
    requestsTo: (path) => server.requests.filter((seen) => seen.url.split('?')[0] === `/${path}`),
    close: () => server.close(),
  };
}

/** Forgets the stored sign-in record and the native journal, as a fresh start does. */
export function resetDevice() {
  secureEntries.clear();
  storage.clearCache();
  resetSessionForTests();
  standIn?.journal.splice(0);
}

/**
 * The given fields are spread last and win over the defaults: draft(3, { type: 2 }) is a cloud
 * draft still named 草稿3.
 */
export function draft(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    type: 1,
    name: `草稿${id}`,
    image: '',
    updateTime: '2024-05-06 07:08:09',
    size: 0,
    duration: 0,
    ...fields,
  };
}

const Stack = createStackNavigator<RootStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

/**
 * Prints the route's params as JSON, so a test can read what was passed on the way to the editor.
 */
function ProfileEditorProbe() {
  const route = useRoute();
  return <Text testID="user-info-params">{JSON.stringify(route.params)}</Text>;
}

function LoginProbe() {
  return <Text testID="login-probe">登录</Text>;
}

/**
 * The hook needs the drawer's context, so the probe is drawn as the drawer's content, where it
 * shows the status as text.
 */
function DrawerProbe(_props: DrawerContentComponentProps) {
  return <Text testID="drawer-status">{useDrawerStatus()}</Text>;
}

function Tabs() {
  return (
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="User" component={UserScreen} />
    </Tab.Navigator>
  );
}

/**
 * drawerContent is a plain render function; returning DrawerProbe as an element gives its hook a
 * component of its own to run in.
 */
function Menu() {
  return (
    <Drawer.Navigator
      screenOptions={{ headerShown: false, drawerPosition: 'right' }}
      drawerContent={(props) => <DrawerProbe {...props} />}
    >
      <Drawer.Screen name="MenuHome" component={Tabs} />
    </Drawer.Navigator>
  );
}

/** The user tab as the app holds it: in a tab bar, in the drawer, in the root stack. */
export function renderUserTab() {
  // The shared navigationRef is attached here, so code outside the components can navigate, and
  // currentRoute reads this same tree.
  return render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Menu" component={Menu} />
          <Stack.Screen name="UserInfo" component={ProfileEditorProbe} />
          <Stack.Screen name="Login" component={LoginProbe} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

export { pointServiceAt } from '../../../../test/serviceUrl';

/** The name of the route on top. */
export function currentRoute(): string | undefined {
  // The innermost focused route is named, so with the tab in front this gives User, not Menu or
  // MenuHome. Before the container is ready it gives undefined.
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
