/* The stand-in's draft upload against a real local service: how its completion reports the outcome. */
import { setTimeout as realDelay } from 'node:timers/promises';

import { startLocalServer, type LocalServer } from '../../../test/localServer';
import { pointServiceAt } from '../../../test/serviceUrl';
import { REQUEST_TIMEOUT_MS } from '@/service/client';
import { createStandIn } from '@/service/sdkStandIn';
import { isUploadFailure, UPLOAD_DRAFT_FAILED } from '@/service/sdkTypes';

type Globals = { __SDK_SETTINGS__?: object };
const globals = globalThis as Globals;

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.close());
// The request list is emptied in place because the server goes on filling the same array. The
// address is set back because one case points the service at a port where nothing answers.
afterEach(() => {
  delete globals.__SDK_SETTINGS__;
  server.requests.length = 0;
  pointServiceAt(server.baseUrl);
});

function upload(): Promise<unknown[]> {
  const standIn = createStandIn();
  standIn.sdk.setToken('tok-1');
  return new Promise((resolve) => standIn.sdk.uploadDraft(11, (...args) => resolve(args)));
}

function answer(status: number, body: string) {
  server.handle((_request, response) => {
    response.statusCode = status;
    response.end(body);
  });
}

describe('the stand-in draft upload', () => {
  it('completes bare when the service made the draft a cloud draft', async () => {
    answer(200, JSON.stringify({ code: '0000', msg: '上传成功', data: null }));
    pointServiceAt(server.baseUrl);
    await expect(upload()).resolves.toEqual([]);
    const [seen] = server.requests;
    expect(seen?.url).toBe('/dev/uploadDraft');
    expect(seen?.headers.token).toBe('tok-1');
    expect(JSON.parse(seen?.body ?? '')).toEqual({ id: 11 });
  });

  it.each([
    [
      'a refusal',
      () => answer(200, JSON.stringify({ code: '1400', msg: '草稿不存在', data: null })),
    ],
    ['an HTTP error with an envelope', () => answer(500, '{"code":"9500","msg":"忙","data":null}')],
    ['a reply that is not JSON', () => answer(200, '<html>bad gateway</html>')],
    ['no service at all', () => pointServiceAt('http://127.0.0.1:9/')],
  ])('completes with the failure value after %s', async (_label, arrange) => {
    // The good address has to be set before arrange runs. The last case replaces it with an
    // unreachable one, and the other order would undo that.
    pointServiceAt(server.baseUrl);
    arrange();
    const args = await upload();
    expect(args).toEqual([UPLOAD_DRAFT_FAILED]);
    expect(isUploadFailure(args[0])).toBe(true);
  });

  it("gives up a service that does not answer after the client's time-out", async () => {
    const held: (() => void)[] = [];
    // Each answer is stored instead of sent, which leaves the request open until the finally block
    // releases it.
    server.handle((_request, response) => held.push(() => response.end('{}')));
    pointServiceAt(server.baseUrl);
    // Only the clock is meant to be under the test's control. The callbacks named here stay real
    // so that network and promise work can still move on while the timers stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let completion: unknown[] | null = null;
      void upload().then((args) => {
        completion = args;
      });
      // Waits in real time, up to 200 tries of 10 ms, until the request has arrived. Moving the
      // clock before the time-out is armed would not count towards it.
      for (let tries = 0; tries < 200 && server.requests.length === 0; tries += 1) {
        await realDelay(10);
      }
      expect(server.requests).toHaveLength(1);
      // Stops one millisecond short of the limit. The real pause that follows gives a completion
      // that came too early the time to show itself.
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      await realDelay(20);
      expect(completion).toBeNull();
      jest.advanceTimersByTime(1);
      // The last millisecond fires the time-out, but the outcome still has to pass through
      // promises, so the completion is polled for rather than expected at once.
      for (let tries = 0; tries < 200 && completion === null; tries += 1) await realDelay(10);
      expect(completion).toEqual([UPLOAD_DRAFT_FAILED]);
    } finally {
      jest.useRealTimers();
      held.forEach((answer) => answer());
    }
  });

  it('reports a failure without asking the service when its setting says so', async () => {
    globals.__SDK_SETTINGS__ = { uploadDraftFails: true };
    pointServiceAt(server.baseUrl);
    await expect(upload()).resolves.toEqual([UPLOAD_DRAFT_FAILED]);
    expect(server.requests).toEqual([]);
  });
});

describe('reading an upload completion', () => {
  // Only the failure value itself counts. Empty and falsy results, an object and even a plain
  // string are all read as no failure.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    [{ ok: true }, false],
    ['success', false],
    [UPLOAD_DRAFT_FAILED, true],
  ])('%j counts as a failure: %s', (result, failed) => {
    expect(isUploadFailure(result)).toBe(failed);
  });
});
