/*
 * The one fake backend of the screens' tests: a real HTTP server on a loopback port
 * that answers by path, keeps every request, and resets the app's stored state.
 */
import { act } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { setTimeout as realDelay } from 'node:timers/promises';

import { standIn } from '@/service/sdk';
import type { JournalEntry } from '@/service/sdkStandIn';
import { storage } from '@/service/storage';
import { resetSessionForTests } from '@/service/session';
import { loadTokenRecord } from '@/service/token';
import { registry } from '@/shell/common/registry';
import { startLocalServer, type LocalServer, type SeenRequest } from './localServer';
import { secureEntries } from './secureStoreMock';
import { pointServiceAt } from './serviceUrl';

export interface Envelope {
  code: string;
  msg: string;
  data: unknown;
}

/** A request as the fake saw it, with its path, its query and its JSON body read. */
export interface Sent {
  request: SeenRequest;
  path: string;
  query: URLSearchParams;
  body: Record<string, unknown>;
}

/**
 * How a path answers: an envelope; `{ raw }`, a body sent as it stands; 'hang', held
 * open until `release`; 'drop', the connection closed without a reply; or a function
 * of the request that gives one of these.
 */
export type Reply = Envelope | { raw: string } | 'hang' | 'drop';
export type Answer = Reply | ((sent: Sent) => Reply);

export const envelope = (code: string, msg: string, data: unknown = null): Envelope => ({
  code,
  msg,
  data,
});

export interface FakeService {
  server: LocalServer;
  /** Answers by path ("/app/login"); a path not in the map gets `fallback`. */
  answers: Map<string, Answer>;
  fallback: Answer;
  /** Answers every held request with the envelope. */
  release(reply: Envelope): void;
  /** The requests to one path, oldest first. */
  sent(path: string): Sent[];
  /**
   * Forgets the requests and the answers, takes the server back from a test that
   * handled it itself, and answers every other path with the given fallback.
   */
  reset(fallback: Answer): void;
  close(): Promise<void>;
}

function read(request: SeenRequest): Sent {
  const url = new URL(request.url, 'http://local');
  let body: Record<string, unknown> = {};
  if (request.body !== '') {
    try {
      body = JSON.parse(request.body) as Record<string, unknown>;
    } catch {
      body = {}; // a multipart upload: its parts are not looked at here
    }
  }
  return { request, path: url.pathname, query: url.searchParams, body };
}

function send(response: ServerResponse, body: string) {
  response.setHeader('Content-Type', 'application/json');
  response.end(body);
}

/** Starts the fake and, unless told otherwise, points the service client at it. */
export async function startFakeService(
  fallback: Answer,
  { point = true }: { point?: boolean } = {},
): Promise<FakeService> {
  const server = await startLocalServer();
  if (point) pointServiceAt(server.baseUrl);
  let held: ServerResponse[] = [];
  const service: FakeService = {
    server,
    answers: new Map(),
    fallback,
    release(reply) {
      const waiting = held;
      held = [];
      waiting.forEach((response) => send(response, JSON.stringify(reply)));
    },
    sent: (path) => server.requests.map(read).filter((sent) => sent.path === path),
    reset(next) {
      server.requests.length = 0;
      service.answers.clear();
      service.fallback = next;
      server.handle(answer);
    },
    close: () => server.close(),
  };
  function answer(request: SeenRequest, response: ServerResponse) {
    const sent = read(request);
    const given = service.answers.get(sent.path) ?? service.fallback;
    const chosen = typeof given === 'function' ? given(sent) : given;
    if (chosen === 'hang') held.push(response);
    else if (chosen === 'drop') response.socket?.destroy();
    else send(response, 'raw' in chosen ? chosen.raw : JSON.stringify(chosen));
  }
  server.handle(answer);
  return service;
}

/** A fresh device: no sign-in record, an empty cache, registry and native journal. */
export function resetDevice(settings?: object): void {
  secureEntries.clear();
  storage.clearCache();
  resetSessionForTests();
  registry.methods.clear();
  standIn?.journal.splice(0);
  if (settings !== undefined) {
    (globalThis as { __SDK_SETTINGS__?: object }).__SDK_SETTINGS__ = settings;
  }
}

/** The native stand-in's calls of one operation, oldest first. */
export function journal(op: string): unknown[][] {
  return (standIn?.journal ?? []).filter((entry) => entry.op === op).map((entry) => entry.args);
}

/** Every call of the native stand-in from a position on. */
export function journalFrom(from = 0): Pick<JournalEntry, 'op' | 'args'>[] {
  return (standIn?.journal ?? []).slice(from).map(({ op, args }) => ({ op, args }));
}

export function toasts(): string[] {
  return journal('toast').map((args) => String(args[0]));
}

/** The token as stored on the device, read past the cache. */
export async function storedToken(): Promise<string | null> {
  storage.clearCache();
  return (await loadTokenRecord())?.token ?? null;
}

/** Lets real time pass (replies of the real server arrive) while the screens redraw. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await act(() => realDelay(10));
}
