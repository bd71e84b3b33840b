/* Shared set-up of the account screens' tests: the whole app against a real local service. */
import { act, screen, waitFor } from '@testing-library/react-native';
import { setTimeout as realDelay } from 'node:timers/promises';

import {
  envelope,
  journal,
  resetDevice,
  startFakeService,
  storedToken,
  toasts,
  type Envelope,
  type FakeService,
  type Sent,
} from '../../../../test/fakeService';
import { currentRoute, renderApp } from '../../../../test/render';
import { standIn } from '@/service/sdk';
import type { StandInSettings } from '@/service/sdkStandIn';
import { navigationRef } from '@/shell/common/navigation';
import { registry } from '@/shell/common/registry';
import type { RootStackParamList } from '@/shell/common/routes';

export { journal, storedToken, toasts, type Envelope };

/** A reply for a path; 'hang' keeps the request open until `release()`. */
export type Reply = Envelope | 'hang';

export const ok = (data: unknown = null): Envelope => envelope('0000', 'ok', data);
export const refused = (code: string, msg: string): Envelope => envelope(code, msg);

export interface AccountService {
  server: FakeService['server'];
  /** Replies by path ("/app/login"); every other path answers success with null data. */
  replies: Map<string, Reply>;
  /** Answers the requests held by 'hang' with the given envelope. */
  release(reply: Envelope): void;
  /** The requests to one path, bodies parsed. */
  sent(path: string): SentRequest[];
  /** The first request to one path; fails the test when there is none. */
  first(path: string): SentRequest;
}

export type SentRequest = Sent;

export async function startAccountService(): Promise<AccountService> {
  const fake = await startFakeService(ok(), { point: false });
  const service: AccountService = {
    server: fake.server,
    replies: fake.answers as Map<string, Reply>,
    release: fake.release,
    sent: fake.sent,
    first(path) {
      const [found] = fake.sent(path);
      if (found === undefined) throw new Error(`nothing was sent to ${path}`);
      return found;
    },
  };
  return service;
}

/** Fresh stored state, journal, registry and stand-in settings before each case. */
export function resetWorld(service: AccountService, settings: Partial<StandInSettings> = {}) {
  service.server.requests.length = 0;
  service.replies.clear();
  resetDevice(settings);
}

/** Waits with real time, for replies of the real server while the timers are fake. */
export async function untilSent(service: AccountService, path: string, count = 1) {
  for (let tries = 0; tries < 200; tries += 1) {
    if (service.sent(path).length >= count) break;
    await act(() => realDelay(10));
  }
  expect(service.sent(path)).toHaveLength(count);
  // let the reply travel back and the screen act on it
  for (let tries = 0; tries < 5; tries += 1) await act(() => realDelay(10));
}

/** The app as it starts, with a stack route opened above the main screen. */
export async function openOverMain<T extends keyof RootStackParamList>(
  ...route: undefined extends RootStackParamList[T]
    ? [name: T, params?: RootStackParamList[T]]
    : [name: T, params: RootStackParamList[T]]
) {
  renderApp();
  await screen.findByTestId('tab-Video');
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // from here on the journal holds only what the opened screen and those above it do
  standIn?.journal.splice(0);
  await act(async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    (navigationRef.navigate as (...args: any[]) => void)(...route);
  });
  await waitFor(() => expect(currentRoute()).toBe(route[0]));
}

/** The names of the stack's routes, bottom first. */
export function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** Records the calls of registry names that the user center would own. */
export function recordUserCenter() {
  const requestUserInfo = jest.fn();
  const switchTab = jest.fn();
  registry.method({ requestUserInfo, switchTab });
  return { requestUserInfo, switchTab };
}
