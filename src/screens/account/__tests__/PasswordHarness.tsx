/* Set-up shared by the tests of the phone entry, reset, password and migration screens: the whole app against a real local server. */
import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { setTimeout as realDelay } from 'node:timers/promises';

import { startLocalServer, type LocalServer, type SeenRequest } from '../../../../test/localServer';
import { currentRoute, renderApp } from '../../../../test/render';
import { secureEntries } from '../../../../test/secureStoreMock';
import { standIn } from '../../../service/sdk';
import { storage } from '../../../service/storage';
import { loadTokenRecord, saveTokenRecord } from '../../../service/token';
import { navigationRef } from '../../../shell/navigation';
import { registry } from '../../../shell/registry';
import type { RootRouteName, RootStackParamList } from '../../../shell/routes';

export interface Envelope {
  code: string;
  msg: string;
  data: unknown;
}

/**
 * How a path answers: an envelope; 'hang' keeps the request open until `release`;
 * 'drop' closes the connection without a reply.
 */
export type Answer = Envelope | 'hang' | 'drop';

export const ok = (data: unknown = null): Envelope => ({ code: '0000', msg: '', data });
export const refused = (code: string, msg: string): Envelope => ({ code, msg, data: null });

export interface Sent {
  request: SeenRequest;
  body: Record<string, unknown>;
}

export interface Service {
  server: LocalServer;
  /** Answers by path ("/app/resetPwd"); every other path answers success with null data. */
  answers: Map<string, Answer>;
  /** Answers every held request with the envelope. */
  release(reply: Envelope): void;
  /** The requests to one path, oldest first, JSON bodies parsed. */
  sent(path: string): Sent[];
  /** The only request to one path; fails the test when there is none or more. */
  only(path: string): Sent;
}

function reply(response: ServerResponse, body: Envelope) {
  response.setHeader('Content-Type', 'application/json');
  response.end(JSON.stringify(body));
}

export const pathOf = (request: SeenRequest) => new URL(request.url, 'http://local').pathname;

export async function startService(): Promise<Service> {
  const server = await startLocalServer();
  const answers = new Map<string, Answer>();
  let held: ServerResponse[] = [];
  server.handle((request, response) => {
    const answer = answers.get(pathOf(request)) ?? ok();
    if (answer === 'hang') held.push(response);
    else if (answer === 'drop') response.socket?.destroy();
    else reply(response, answer);
  });
  const sent = (path: string): Sent[] =>
    server.requests
      .filter((request) => pathOf(request) === path)
      .map((request) => ({
        request,
        body: request.body === '' ? {} : (JSON.parse(request.body) as Record<string, unknown>),
      }));
  return {
    server,
    answers,
    release(envelope) {
      const waiting = held;
      held = [];
      waiting.forEach((response) => reply(response, envelope));
    },
    only(path) {
      const all = sent(path);
      expect(all).toHaveLength(1);
      return all[0] as Sent;
    },
    sent,
  };
}

/** A fresh world before each case: no requests, default answers, no stored record, empty journal. */
export async function resetWorld(service: Service, token: string | null = null) {
  service.release(ok());
  service.server.requests.length = 0;
  service.answers.clear();
  secureEntries.clear();
  storage.clearCache();
  registry.methods.clear();
  standIn?.journal.splice(0);
  if (token !== null) await saveTokenRecord(token);
}

/** Lets real time pass (replies of the real server arrive) while the screens redraw. */
export async function settle(rounds = 6) {
  for (let i = 0; i < rounds; i += 1) await act(() => realDelay(10));
}

/** Retries an expectation in real time until it holds (about 3 s at most). */
export async function until(expectation: () => void) {
  for (let tries = 0; ; tries += 1) {
    try {
      expectation();
      return;
    } catch (error) {
      if (tries > 300) throw error;
      await act(() => realDelay(10));
    }
  }
}

/** The app as it starts, with a stack route pushed above the main screen. */
export async function openApp<T extends RootRouteName>(name: T, params?: RootStackParamList[T]) {
  renderApp();
  await until(() => expect(navigationRef.isReady()).toBe(true));
  await until(() => expect(screen.getByTestId('tab-Video')).toBeTruthy());
  push(name, params);
  await until(() => expect(currentRoute()).toBe(name));
}

/** Pushes a route, also one already in the stack. */
export function push<T extends RootRouteName>(name: T, params?: RootStackParamList[T]) {
  act(() => navigationRef.dispatch(StackActions.push(name, params as object | undefined)));
}

/** The stack's route names, bottom first. */
export function stackRoutes(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

export function topParams(): unknown {
  return navigationRef.getCurrentRoute()?.params;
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
