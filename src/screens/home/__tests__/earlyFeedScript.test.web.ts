/*
 * Plays a page's start: the early script runs first, the app's modules load after it, and a
 * replaced `global.fetch` stands for the service. The script leaves its request in the global
 * `__kvcEarlyFeed`, the only link between the two, and the first group checks when the app takes
 * that request over and when it sends its own. The second group checks the templates which the
 * script itself draws into the shell's markup. Modules, storage, the global and the recorded calls
 * are reset before each test, as each could carry one test's state into the next.
 */
import type { ResponseEnvelope } from '@/service/client';

// The page's early script (earlyFeedScript.js) beside the app's own first request of the grid.

type Call = { url: string; headers: unknown; method: unknown };

const OK_PAGE = JSON.stringify({ code: '0000', msg: 'ok', data: [{ displayNameZhCn: '模板1' }] });

let calls: Call[];
const realFetch = global.fetch;

function answer(body: string) {
  // The reply has just a status and `text()`, so code under test that read the body through
  // `json()` would fail here.
  return jest.fn((input: unknown, init?: RequestInit) => {
    calls.push({ url: String(input), headers: init?.headers, method: init?.method });
    return Promise.resolve({ status: 200, text: () => Promise.resolve(body) } as Response);
  });
}

/** Runs the page's early script, as the page runs it before the app's modules. */
function runPageScript(): void {
  // A fresh registry on each call makes the script's top-level code run again; a plain second
  // `require` would return the cached module and run nothing.
  jest.isolateModules(() => {
    require('../earlyFeedScript');
  });
}

interface App {
  requestFirstPageEarly(): void;
  takeEarlyPage(
    page: number,
    size: number,
    filter: { type: number },
  ): Promise<ResponseEnvelope> | undefined;
  fetchTemplatePage(page: number, size: number, filter: { type: number }): Promise<unknown>;
  saveTokenRecord(token: string): Promise<unknown>;
}

/**
 * The modules are required at the call, not at the top of the file, so that a test can run the
 * page script or fill the storage before the app's code loads.
 */
function loadApp(): App {
  return {
    ...(require('../earlyFeed') as Pick<
      App,
      'requestFirstPageEarly' | 'takeEarlyPage' | 'fetchTemplatePage'
    >),
    saveTokenRecord: (require('@/service/token') as Pick<App, 'saveTokenRecord'>).saveTokenRecord,
  };
}

beforeEach(() => {
  // Must come before the log module is required: the sink has to be set on the copy that `loadApp`
  // will share, not on one about to be dropped.
  jest.resetModules();
  (require('@/service/log') as typeof import('@/service/log')).setLogSink(() => undefined);
  window.localStorage.clear();
  // A request left here would keep the script from sending in the next test, as the test that runs
  // it twice shows.
  delete (globalThis as Record<string, unknown>).__kvcEarlyFeed;
  calls = [];
  global.fetch = answer(OK_PAGE);
});
afterAll(() => {
  global.fetch = realFetch;
});

describe("the page's early request of the first feed page", () => {
  it.each([
    ['with no sign-in stored', null],
    ['with a stored sign-in', '{"token":"web-token"}'],
    ['after a sign-out (an empty token)', '{"token":""}'],
  ])('is the request the app sends itself, %s', async (_case, stored) => {
    if (stored !== null) window.localStorage.setItem('kvc.user', stored);
    runPageScript();
    // `requestFirstPageEarly` is not called, so the app sends a request of its own and there are
    // two to compare.
    await loadApp().fetchTemplatePage(1, 10, { type: 1 });
    expect(calls).toHaveLength(2);
    const [page, app] = calls as [Call, Call];
    // Address, headers and method must all agree; a change to how the app builds its request has
    // to be made in the script as well, or this fails.
    expect(page).toEqual(app);
    expect(page.url).toMatch(/app\/material\/materialAppPageList\?/);
  });

  it('is taken by the app for its first page, once, with no request of its own', async () => {
    window.localStorage.setItem('kvc.user', '{"token":"web-token"}');
    runPageScript();
    const app = loadApp();
    app.requestFirstPageEarly();
    const reply = await app.takeEarlyPage(1, 10, { type: 1 });
    expect(reply?.code).toBe('0000');
    expect(reply?.data).toEqual([{ displayNameZhCn: '模板1' }]);
    expect(calls).toHaveLength(1);
    expect(app.takeEarlyPage(1, 10, { type: 1 })).toBeUndefined();
    expect((globalThis as Record<string, unknown>).__kvcEarlyFeed).toBeUndefined();
  });

  it("is sent once when the page's own copy ran before the first script file's", async () => {
    runPageScript();
    runPageScript();
    const app = loadApp();
    app.requestFirstPageEarly();
    expect((await app.takeEarlyPage(1, 10, { type: 1 }))?.code).toBe('0000');
    expect(calls).toHaveLength(1);
  });

  it('that failed gives the app the network failure, as its own request would', async () => {
    global.fetch = jest.fn(() => Promise.reject(new TypeError('Failed to fetch')));
    runPageScript();
    const app = loadApp();
    app.requestFirstPageEarly();
    // The failure arrives as an envelope with a code, not as a rejection, so the grid can treat it
    // like any refused reply.
    expect((await app.takeEarlyPage(1, 10, { type: 1 }))?.code).toBe('3000');
    expect(global.fetch).toHaveBeenCalledTimes(1);
  });

  it('that never answers is given up after 5 s, as every request is', async () => {
    // Faked before the script runs, so that the time limit it sets is on the fake clock.
    jest.useFakeTimers();
    try {
      global.fetch = jest.fn(
        (_input: unknown, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            // This fetch settles only through its abort signal, so a reply at the end proves that
            // the time limit aborted the request.
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      );
      runPageScript();
      const app = loadApp();
      app.requestFirstPageEarly();
      const reply = app.takeEarlyPage(1, 10, { type: 1 });
      let settled = false;
      void reply?.then(() => {
        settled = true;
      });
      // 4900 ms is just short of the limit and the next 200 ms bring the clock to 5100, past it.
      // The async form also lets promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(4900);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      expect((await reply)?.code).toBe('3000');
    } finally {
      jest.useRealTimers();
    }
  });

  it('that carried another sign-in than the one stored now is left, and the app sends its own', async () => {
    runPageScript();
    const app = loadApp();
    // The script has already sent its request without a token; storing one now makes that request
    // differ from what the app would send.
    await app.saveTokenRecord('later-token');
    app.requestFirstPageEarly();
    expect((await app.takeEarlyPage(1, 10, { type: 1 }))?.code).toBe('0000');
    expect(calls).toHaveLength(2);
    expect(calls[0]?.headers).toEqual({});
    expect(calls[1]?.headers).toMatchObject({ token: 'later-token' });
  });
});

describe("the page's early script drawing the first templates into the page's shell", () => {
  const record = (id: number) => ({
    id,
    coverUrl: `http://service/pictures/cover-${id}.png`,
    displayNameZhCn: `模板${id}`,
  });
  const page = (data: unknown, code = '0000') => JSON.stringify({ code, msg: 'ok', data });

  function shellPage(cells = ''): void {
    document.body.innerHTML = `<div id="app-shell"><div class="shell-grid">${cells}</div><div class="shell-tabs"></div></div>`;
  }

  /** Runs the script and waits until its reply has been handled. */
  async function runAndSettle(): Promise<void> {
    runPageScript();
    const sent = (globalThis as Record<string, unknown>).__kvcEarlyFeed as {
      sent: Promise<unknown>;
    };
    // `sent` has to resolve even for a failed request, or this await would throw in the failure
    // cases below. The extra turn after it lets callbacks waiting on the same promise run.
    await sent.sent;
    await Promise.resolve();
  }

  // Reads the drawn grid as rows of halves, with null for a half that has no template cell, so an
  // empty right half can be told from a missing one.
  const rowsOf = () =>
    Array.from(document.querySelectorAll('#app-shell .shell-grid > .shell-row')).map((row) =>
      Array.from(row.children).map((half) => {
        const cell = half.querySelector('[data-testid="shell-template-cell"]');
        if (cell === null) return null;
        const img = cell.querySelector('img') as HTMLImageElement;
        return {
          name: cell.textContent,
          src: img.getAttribute('src'),
          size: [img.getAttribute('width'), img.getAttribute('height')],
        };
      }),
    );

  const windowOf = (width: number, height: number) => {
    // `configurable` lets the next call define the property again.
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  };

  // High enough for a whole page: five rows of 387 take 1935, well within the window.
  beforeEach(() => windowOf(390, 4000));
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('draws the page in rows of two with covers, their sizes and names; an odd last row keeps its right half empty', async () => {
    shellPage();
    global.fetch = answer(page([1, 2, 3].map(record)));
    await runAndSettle();
    // The width follows the app's cell size: (390 - 39) / 2 = 175.5, written as 176. The height is
    // the app's cover height, so the shell's cells match the grid's.
    const cell = (id: number) => ({
      name: `模板${id}`,
      src: `http://service/pictures/cover-${id}.png`,
      size: ['176', '350'],
    });
    expect(rowsOf()).toEqual([
      [cell(1), cell(2)],
      [cell(3), null],
    ]);
  });

  it('draws at most the ten of one page, skips entries that are no records, and leaves out an address that is no text', async () => {
    shellPage();
    const list: unknown[] = Array.from({ length: 12 }, (_, i) => record(i + 1));
    // The list now starts with record 1, null, 'x', record 2. Names 1 to 10 are still expected, so
    // skipped entries must not count towards the ten; cutting the list first would leave eight.
    list.splice(1, 0, null, 'x');
    (list[0] as { coverUrl: unknown }).coverUrl = 42;
    global.fetch = answer(page(list));
    await runAndSettle();
    const rows = rowsOf();
    expect(rows.flat().map((c) => c?.name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `模板${i + 1}`),
    );
    expect(rows[0]?.[0]?.src).toBeNull();
  });

  // Any row that begins above the tab bar counts, even if cut off. At 640 there are 580 to fill:
  // one full row and part of a second, so 4 cells. At 1221 the 1161 left are exactly three rows, 6
  // cells; one more pixel lets a fourth row begin, 8 cells.
  it.each([
    // The grid's place starts at the top here (no layout in this document): 60 above the bottom
    // is the tab bar, and a row is 387 high.
    [640, 4],
    [844, 6],
    [1221, 6],
    [1222, 8],
  ])('draws only the rows that show in a window %i high: %i cells', async (height, cells) => {
    windowOf(390, height);
    shellPage();
    global.fetch = answer(page(Array.from({ length: 10 }, (_, i) => record(i + 1))));
    await runAndSettle();
    expect(rowsOf().flat()).toHaveLength(cells);
  });

  it.each([
    ['a refused reply', () => answer(page([record(1)], '3000'))],
    ['an empty page', () => answer(page([]))],
    ['a body that is no JSON', () => answer('<html>')],
    ['a failed request', () => jest.fn(() => Promise.reject(new TypeError('Failed to fetch')))],
  ])('draws nothing after %s', async (_case, fetcher) => {
    shellPage();
    global.fetch = fetcher() as unknown as typeof fetch;
    await runAndSettle();
    // Not even an empty row may be left behind, so that the shell keeps its plain look.
    expect(document.querySelector('.shell-grid')?.childNodes).toHaveLength(0);
  });

  it('waits for the page to be parsed when the reply comes first, then draws once', async () => {
    let state: DocumentReadyState = 'loading';
    Object.defineProperty(document, 'readyState', { get: () => state, configurable: true });
    try {
      global.fetch = answer(page([1, 2].map(record)));
      await runAndSettle();
      // the parser has not reached the shell yet
      shellPage();
      // The shell is in the document by now, yet nothing is drawn: the ready state decides, not
      // the presence of the grid.
      expect(rowsOf()).toEqual([]);
      state = 'interactive';
      document.dispatchEvent(new Event('readystatechange'));
      expect(
        rowsOf()
          .flat()
          .map((cell) => cell?.name),
      ).toEqual(['模板1', '模板2']);
      // A second change of state must not draw again; the two templates still make one row.
      state = 'complete';
      document.dispatchEvent(new Event('readystatechange'));
      expect(rowsOf()).toHaveLength(1);
    } finally {
      // back to the document's own property
      delete (document as unknown as { readyState?: unknown }).readyState;
    }
  });

  it('asks for the covers of the first two rows as soon as the reply has come, before the page is parsed', async () => {
    let state: DocumentReadyState = 'loading';
    Object.defineProperty(document, 'readyState', { get: () => state, configurable: true });
    const asked: string[] = [];
    const realImage = window.Image;
    // Records each address as it is set and loads nothing.
    window.Image = class {
      set src(address: string) {
        asked.push(address);
      }
    } as unknown as typeof Image;
    try {
      const list: unknown[] = Array.from({ length: 6 }, (_, i) => record(i + 1));
      // The first two rows hold templates 1 to 4. Number 2 has no usable address and is passed
      // over without 5 moving up, which leaves 1, 3 and 4.
      (list[1] as { coverUrl: unknown }).coverUrl = null;
      global.fetch = answer(page(list));
      await runAndSettle();
      expect(asked).toEqual([1, 3, 4].map((id) => `http://service/pictures/cover-${id}.png`));
      expect(document.querySelector('[data-testid="shell-template-cell"]')).toBeNull();
    } finally {
      window.Image = realImage;
      // parsed with no shell: the waiting drawing finds nothing to draw into and stops waiting
      state = 'complete';
      document.dispatchEvent(new Event('readystatechange'));
      delete (document as unknown as { readyState?: unknown }).readyState;
    }
  });

  it('draws nothing once the app has taken the shell away, and never twice', async () => {
    global.fetch = answer(page([record(1)]));
    document.body.innerHTML = '';
    await runAndSettle();
    expect(document.querySelector('[data-testid="shell-template-cell"]')).toBeNull();
    // A grid that already holds a row must stay as it is: still one child, and no template cell.
    shellPage('<div class="shell-row"></div>');
    await runAndSettle();
    expect(document.querySelectorAll('.shell-grid > *')).toHaveLength(1);
    expect(document.querySelector('[data-testid="shell-template-cell"]')).toBeNull();
  });
});
