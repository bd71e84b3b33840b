/* The creation home's tests: a real local service, the screen under the app's navigation handle. */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  journalFrom,
  resetDevice,
  startFakeService,
  type Reply,
} from '../../../../test/fakeService';
import type { LocalServer, SeenRequest } from '../../../../test/localServer';
import { navigationRef } from '@/shell/common/navigation';
import { standIn } from '@/service/sdk';
import { VideoScreen } from '@/screens/home/VideoScreen';

export const FEED_PATH = '/app/material/materialAppPageList';
export const INIT_PATH = '/app/init';

/** A template as the service sends it, with more fields than the screen reads. */
export function template(id: number): Record<string, unknown> {
  return {
    id,
    coverUrl: `http://127.0.0.1:9/pictures/cover-${id}.png`,
    displayNameZhCn: `模板${id}`,
    displayNameEn: `Template ${id}`,
    materialType: 9,
    type: 1,
    duration: 12000 + id,
    extra: { nested: [id, null, true], text: '"引号" & \\ ' },
  };
}

/** What the feed answers: an envelope, a body that is not JSON, or no answer at all. */
export type FeedAnswer = { code: string; msg: string; data: unknown } | 'not-json' | 'never';

/** `total` templates, ten a page; a page past the end is empty. */
export function pagedFeed(total: number): (page: number) => FeedAnswer {
  return (page) => {
    const first = (page - 1) * 10 + 1;
    const count = Math.max(0, Math.min(10, total - first + 1));
    return {
      code: '0000',
      msg: 'ok',
      data: Array.from({ length: count }, (_, i) => template(first + i)),
    };
  };
}

export interface HomeService {
  server: LocalServer;
  /** The feed's answer for a page. */
  feed: (page: number) => FeedAnswer;
  /** The body of every other reply (app/init). */
  otherBody: string;
  feedRequests(): SeenRequest[];
  initRequests(): SeenRequest[];
}

export function pathOf(request: SeenRequest): string {
  return new URL(request.url, 'http://local').pathname;
}

/** The query parameters of a request, in the order sent. */
export function queryOf(request: SeenRequest): [string, string][] {
  return [...new URL(request.url, 'http://local').searchParams.entries()];
}

const OK_BODY = JSON.stringify({ code: '0000', msg: 'ok', data: null });

function feedAnswer(answer: FeedAnswer): Reply {
  if (answer === 'never') return 'hang';
  return answer === 'not-json' ? { raw: '<html>busy</html>' } : answer;
}

/** Starts a local service for the feed and app/init, and points the service client at it. */
export async function startHomeService(): Promise<HomeService> {
  const fake = await startFakeService(() => ({ raw: service.otherBody }));
  const { server } = fake;
  const service: HomeService = {
    server,
    feed: pagedFeed(25),
    otherBody: OK_BODY,
    feedRequests: () => server.requests.filter((r) => pathOf(r) === FEED_PATH),
    initRequests: () => server.requests.filter((r) => pathOf(r) === INIT_PATH),
  };
  fake.answers.set(FEED_PATH, (sent) =>
    feedAnswer(service.feed(Number(sent.query.get('current')))),
  );
  return service;
}

/** A fresh installation: no sign-in record, an empty journal and registry, the default feed. */
export function resetApp(service: HomeService): void {
  resetDevice();
  service.server.requests.length = 0;
  service.feed = pagedFeed(25);
  service.otherBody = OK_BODY;
}

/** The native stand-in's calls from a position on, oldest first. */
export const journal = journalFrom;

export function journalOps(from = 0): string[] {
  return journal(from).map((entry) => entry.op);
}

/** Where the journal stands now. */
export function journalMark(): number {
  return standIn?.journal.length ?? 0;
}

const Stack = createStackNavigator();

function LoginStandIn() {
  return <Text testID="screen-login">登录</Text>;
}

/**
 * The creation home as the first screen, under the app's navigation handle,
 * with a login route to open; the rest of the app stays out of these tests.
 */
export function renderHome() {
  return render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Video" component={VideoScreen} />
          <Stack.Screen name="Login" component={LoginStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

/** The name of the route on top. */
export function currentRoute(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/** Waits until the device registration went out and the first page was shown (or found empty). */
export async function firstShowSettled(service: HomeService): Promise<void> {
  await waitFor(() => {
    expect(service.initRequests()).toHaveLength(1);
    expect(service.feedRequests().length).toBeGreaterThan(0);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
}
