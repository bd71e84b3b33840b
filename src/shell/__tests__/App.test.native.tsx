/*
 * Runs the app against a local HTTP server and checks where the user tab leads: to login or to the
 * user center, depending on the stored token and the service's reply. A test sets the reply and
 * the token first, then renders and presses the tab. Results are read from the navigation state,
 * the requests the server recorded, the secure store's entries and the journal kept by `standIn`.
 * The last three are shared by the tests, so they are emptied before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startLocalServer, type LocalServer } from '../../../test/localServer';
import { currentRoute, renderApp } from '../../../test/render';
import { secureEntries } from '../../../test/secureStoreMock';
import { pointServiceAt } from '../../../test/serviceUrl';
import { standIn } from '@/service/sdk';
import { resetSessionForTests } from '@/service/session';
import { storage } from '@/service/storage';
import { saveTokenRecord } from '@/service/token';
import { navigationRef } from '@/shell/common/navigation';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
  pointServiceAt(server.baseUrl);
});
afterAll(() => server.close());

beforeEach(() => {
  secureEntries.clear();
  // The cache goes together with the entries under it, so a token saved by one test is not read
  // back from memory in the next.
  storage.clearCache();
  resetSessionForTests();
  // Both this and the next line empty the array itself instead of replacing it, so whoever else
  // holds it sees it empty too.
  standIn?.journal.splice(0);
  server.requests.length = 0;
});

/**
 * Gives the argument lists of one operation in the order recorded. Without a `standIn` the list is
 * empty, so a test waiting for a toast fails on its expectation and not on a missing object.
 */
function journal(op: string): unknown[][] {
  return (standIn?.journal ?? []).filter((entry) => entry.op === op).map((entry) => entry.args);
}
const toasts = () => journal('toast').map((args) => args[0]);

/** Answers the user record request: "0000" only for the token "good". */
function serveUserInfo() {
  server.handle((request, response) => {
    const signedIn = request.headers.token === 'good';
    response.end(
      JSON.stringify(
        signedIn
          ? { code: '0000', msg: '', data: { nickname: 'n' } }
          : { code: '1101', msg: '登录已失效', data: null },
      ),
    );
  });
}

/**
 * Counts the login screens in the root stack. A login opened twice shows up here as 2, which the
 * current route alone could not tell from 1. Before the navigator has a state the count is 0.
 */
function loginRoutes(): number {
  return (navigationRef.getRootState()?.routes ?? []).filter((route) => route.name === 'Login')
    .length;
}

function userInfoRequests() {
  return server.requests.filter((request) => request.url === '/app/getUserInfo');
}

describe('app start and the user tab', () => {
  it('opens on the creation tab with both tabs', async () => {
    renderApp();
    expect(await screen.findByTestId('tab-Video')).toBeTruthy();
    expect(screen.getByText('创作')).toBeTruthy();
    expect(screen.getByText('我的')).toBeTruthy();
    await waitFor(() => expect(currentRoute()).toBe('Video'));
  });

  it('sends a fresh installation to login once, the request going out without headers', async () => {
    serveUserInfo();
    renderApp();
    fireEvent.press(await screen.findByTestId('tab-User'));
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    // The user center loads the record too when it first shows; none of the requests has a header.
    expect(userInfoRequests().length).toBeGreaterThanOrEqual(1);
    // The count is checked before this loop because the loop would pass with no requests at all.
    for (const request of userInfoRequests()) expect(request.headers.token).toBeUndefined();
    await waitFor(() => expect(loginRoutes()).toBe(1));
  });

  it('sends a signed-out record (empty token) to login after the refusal', async () => {
    serveUserInfo();
    await saveTokenRecord('');
    renderApp();
    fireEvent.press(await screen.findByTestId('tab-User'));
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    // A stored empty token is still sent, as an empty header, while a fresh installation sends no
    // header.
    expect(userInfoRequests()[0]?.headers.token).toBe('');
    expect(loginRoutes()).toBe(1);
  });

  it('keeps a signed-in user on the user tab, checking again on every press', async () => {
    serveUserInfo();
    await saveTokenRecord('good');
    renderApp();
    fireEvent.press(await screen.findByTestId('tab-User'));
    await waitFor(() => expect(userInfoRequests().length).toBeGreaterThanOrEqual(1));
    // Other parts may load the record too, so the count after the first press is the baseline and
    // the second press must add at least one: from 1 to 2 or more.
    const afterFirst = userInfoRequests().length;
    fireEvent.press(screen.getByTestId('tab-User'));
    // (on a loaded machine the drawer, built once the feed shows, may load its record meanwhile)
    await waitFor(() => expect(userInfoRequests().length).toBeGreaterThanOrEqual(afterFirst + 1));
    expect(currentRoute()).toBe('User');
  });

  it.each([
    ['a signed-in user', 'good', 'Video'],
    ['a signed-out one', '', 'Login'],
  ])(
    'a Login reached by %s (Back or Forward onto a finished sign-in) stays only signed out',
    async (_n, token, lands) => {
      serveUserInfo();
      await saveTokenRecord(token);
      renderApp();
      await screen.findByTestId('tab-Video');
      await waitFor(() => expect(navigationRef.isReady()).toBe(true));
      navigationRef.navigate('Login');
      await waitFor(() => expect(currentRoute()).toBe(lands));
      // The first wait can be met by a state that does not last, so the route is looked at again
      // after 100 ms to catch a late move to or from login.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(currentRoute()).toBe(lands);
      expect(loginRoutes()).toBe(lands === 'Login' ? 1 : 0);
    },
  );

  // A failure to get an answer is not a sign-out: only the service's refusal of the token is.
  it('keeps the user on the user tab with 网络错误 when the service cannot be reached', async () => {
    await saveTokenRecord('good');
    // Nothing is expected to listen on this local port, so requests fail without any reply. The
    // `finally` below points back to the shared server, because the setup before each test does
    // not.
    pointServiceAt('http://127.0.0.1:9/');
    try {
      renderApp();
      fireEvent.press(await screen.findByTestId('tab-User'));
      await waitFor(() => expect(toasts()).toContain('网络错误'));
      expect(currentRoute()).toBe('User');
      expect(loginRoutes()).toBe(0);
      expect(JSON.parse(secureEntries.get('kvc.user') ?? 'null')).toEqual({ token: 'good' });
    } finally {
      pointServiceAt(server.baseUrl);
    }
  });

  it.each([
    ['a server failure', { code: '9500', msg: '服务器繁忙，请稍后再试', data: null }, false],
    ['a refused token', { code: '1101', msg: '登录已失效，请重新登录', data: null }, true],
  ])('answered with %s, the user tab leads to login only for a refusal', async (_n, reply, out) => {
    // Every request gets this same reply, whatever its address or token.
    server.handle((_request, response) => response.end(JSON.stringify(reply)));
    await saveTokenRecord('old');
    renderApp();
    fireEvent.press(await screen.findByTestId('tab-User'));
    // The whole list is compared, so a second toast for the same failure would fail the test even
    // with the right text.
    await waitFor(() => expect(toasts()).toEqual([reply.msg]));
    await waitFor(() => expect(currentRoute()).toBe(out ? 'Login' : 'User'));
    expect(loginRoutes()).toBe(out ? 1 : 0);
    // A refusal ends the sign-in as a sign-out does; any other failure keeps it.
    expect(JSON.parse(secureEntries.get('kvc.user') ?? 'null')).toEqual({
      token: out ? '' : 'old',
    });
    // (the creation home hands the stored token over when it starts)
    expect(journal('setToken').at(-1)).toEqual([out ? '' : 'old']);
  });
});
