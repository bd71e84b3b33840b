/* Shared set-up of the account screens' tests: the whole app against a real local service. */
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { setTimeout as realDelay } from 'node:timers/promises';

import { startLocalServer, type LocalServer, type SeenRequest } from '../../../../test/localServer';
import { currentRoute, renderApp } from '../../../../test/render';
import { secureEntries } from '../../../../test/secureStoreMock';
import { standIn } from '../../../service/sdk';
import type { StandInSettings } from '../../../service/sdkStandIn';
import { storage } from '../../../service/storage';
import { loadTokenRecord } from '../../../service/token';
import { navigationRef } from '../../../shell/navigation';
import { registry } from '../../../shell/registry';
import type { RootStackParamList } from '../../../shell/routes';

export interface Envelope {
  code: string;
  msg: string;
  data: unknown;
}

/** A reply for a path; 'hang' keeps the request open until `release()`. */
export type Reply = Envelope | 'hang';

export const ok = (data: unknown = null): Envelope => ({ code: '0000', msg: 'ok', data });
export const refused = (code: string, msg: string): Envelope => ({ code, msg, data: null });

export interface AccountService {
  server: LocalServer;
  /** Replies by path ("/app/login"); every other path answers success with null data. */
  replies: Map<string, Reply>;
  /** Answers the requests held by 'hang' with the given envelope. */
  release(reply: Envelope): void;
  /** The requests to one path, bodies parsed. */
  sent(path: string): SentRequest[];
  /** The first request to one path; fails the test when there is none. */
  first(path: string): SentRequest;
}

export interface SentRequest {
  request: SeenRequest;
  body: Record<string, unknown>;
}

function send(response: ServerResponse, body: unknown) {
  response.setHeader('Content-Type', 'application/json');
  response.end(JSON.stringify(body));
}

export async function startAccountService(): Promise<AccountService> {
  const server = await startLocalServer();
  const replies = new Map<string, Reply>();
  let held: ServerResponse[] = [];
  server.handle((request, response) => {
    const path = new URL(request.url, 'http://local').pathname;
    const reply = replies.get(path) ?? ok();
    if (reply === 'hang') held.push(response);
    else send(response, reply);
  });
  const service: AccountService = {
    server,
    replies,
    release(reply) {
      const waiting = held;
      held = [];
      waiting.forEach((response) => send(response, reply));
    },
    first(path) {
      const [found] = service.sent(path);
      if (found === undefined) throw new Error(`nothing was sent to ${path}`);
      return found;
    },
    sent(path) {
      return server.requests
        .filter((request) => new URL(request.url, 'http://local').pathname === path)
        .map((request) => ({
          request,
          body: request.body === '' ? {} : (JSON.parse(request.body) as Record<string, unknown>),
        }));
    },
  };
  return service;
}

/** Fresh stored state, journal, registry and stand-in settings before each case. */
export function resetWorld(service: AccountService, settings: Partial<StandInSettings> = {}) {
  service.server.requests.length = 0;
  service.replies.clear();
  secureEntries.clear();
  storage.clearCache();
  registry.methods.clear();
  standIn?.journal.splice(0);
  (globalThis as { __SDK_SETTINGS__?: Partial<StandInSettings> }).__SDK_SETTINGS__ = settings;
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

export function journal(op: string): unknown[][] {
  return (standIn?.journal ?? []).filter((entry) => entry.op === op).map((entry) => entry.args);
}

export function toasts(): string[] {
  return journal('toast').map((args) => String(args[0]));
}

export async function storedToken(): Promise<string | null> {
  storage.clearCache();
  return (await loadTokenRecord())?.token ?? null;
}

/** Records the calls of registry names that the user center would own. */
export function recordUserCenter() {
  const requestUserInfo = jest.fn();
  const switchTab = jest.fn();
  registry.method({ requestUserInfo, switchTab });
  return { requestUserInfo, switchTab };
}
