/* Set-up shared by the tests of the phone entry, reset, password and migration screens: the whole app against a real local server. */
import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { setTimeout as realDelay } from 'node:timers/promises';
import {
  envelope,
  journal,
  resetDevice,
  settle,
  startFakeService,
  storedToken,
  toasts,
  type Envelope,
  type FakeService,
  type Sent,
} from '../../../../test/fakeService';
import type { SeenRequest } from '../../../../test/localServer';
import { currentRoute, renderApp } from '../../../../test/render';
import { saveTokenRecord } from '@/service/token';
import { navigationRef } from '@/shell/common/navigation';
import type { RootRouteName, RootStackParamList } from '@/shell/common/routes';

export { journal, settle, storedToken, toasts, type Envelope, type Sent };

/**
 * How a path answers: an envelope; 'hang' keeps the request open until `release`;
 * 'drop' closes the connection without a reply.
 */
export type Answer = Envelope | 'hang' | 'drop';

export const ok = (data: unknown = null): Envelope => envelope('0000', '', data);
export const refused = (code: string, msg: string): Envelope => envelope(code, msg);

export interface Service {
  server: FakeService['server'];
  /** Answers by path ("/app/resetPwd"); every other path answers success with null data. */
  answers: Map<string, Answer>;
  /** Answers every held request with the envelope. */
  release(reply: Envelope): void;
  /** The requests to one path, oldest first, JSON bodies parsed. */
  sent(path: string): Sent[];
  /** The only request to one path; fails the test when there is none or more. */
  only(path: string): Sent;
}

export const pathOf = (request: SeenRequest) => new URL(request.url, 'http://local').pathname;

export async function startService(): Promise<Service> {
  const fake = await startFakeService(ok(), { point: false });
  return {
    server: fake.server,
    answers: fake.answers as Map<string, Answer>,
    release: fake.release,
    only(path) {
      const all = fake.sent(path);
      expect(all).toHaveLength(1);
      return all[0] as Sent;
    },
    sent: fake.sent,
  };
}

/** A fresh world before each case: no requests, default answers, no stored record, empty journal. */
export async function resetWorld(service: Service, token: string | null = null) {
  service.release(ok());
  service.server.requests.length = 0;
  service.answers.clear();
  resetDevice();
  if (token !== null) await saveTokenRecord(token);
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
