/*
 * Opens the app through links of its own scheme and checks which screen shows and what lies under
 * it in the stack. React Native's `Linking` is replaced by spies: one answers with the link that
 * started the app, the other collects the listeners, so that a test can send a link later. The
 * spies must be in place before the app renders, and the local server knows a single signed-in
 * token.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { startLocalServer, type LocalServer } from '../../../test/localServer';
import { currentRoute, renderApp } from '../../../test/render';
import { secureEntries } from '../../../test/secureStoreMock';
import { pointServiceAt } from '../../../test/serviceUrl';
import { storage } from '@/service/storage';
import { saveTokenRecord } from '@/service/token';
import { navigationRef } from '@/shell/common/navigation';

let server: LocalServer;
let urlListeners: ((event: { url: string }) => void)[] = [];

beforeAll(async () => {
  server = await startLocalServer();
  pointServiceAt(server.baseUrl);
});
afterAll(() => server.close());

beforeEach(() => {
  secureEntries.clear();
  storage.clearCache();
  server.requests.length = 0;
  urlListeners = [];
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((
    _type: string,
    listener: (event: { url: string }) => void,
  ) => {
    // Listeners are kept as they subscribe and dropped through `remove`, so the list holds just
    // those still subscribed when a test sends a link.
    urlListeners.push(listener);
    return { remove: () => (urlListeners = urlListeners.filter((l) => l !== listener)) };
  }) as unknown as typeof Linking.addEventListener);
  // The service knows one signed-in token.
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
});
// Puts the real `Linking` functions back, so the next test starts from fresh spies.
afterEach(() => jest.restoreAllMocks());

/**
 * Starts the app as if the system had opened it with this link; null stands for a plain start. The
 * answer is set before rendering because the app may ask for it as soon as it starts.
 */
function openedBy(url: string | null) {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  renderApp();
}

/**
 * Lists only the root stack. The tabs are nested under Menu, so both Video and User read as
 * ['Menu'], and the current route is needed to tell them apart.
 */
function stackNames(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

describe('links of the app scheme', () => {
  // A link to a known screen puts it above Menu, so there is something to go back to. An unknown
  // path, a document given by a foreign address and no link at all leave Menu alone on the Video
  // tab.
  it.each([
    ['kelvanovideoclipper://about', 'About', ['Menu', 'About']],
    ['kelvanovideoclipper://login', 'Login', ['Menu', 'Login']],
    ['kelvanovideoclipper://forget', 'Forget', ['Menu', 'Forget']],
    ['kelvanovideoclipper://no/such/screen', 'Video', ['Menu']],
    ['kelvanovideoclipper://document?weburl=https%3A%2F%2Fattacker.example%2F', 'Video', ['Menu']],
    [null, 'Video', ['Menu']],
  ])('%s opens %s', async (url, route, stack) => {
    openedBy(url);
    await waitFor(() => expect(currentRoute()).toBe(route));
    expect(stackNames()).toEqual(stack);
  });

  it('sends a signed-out user from a link to the user center on to login, once', async () => {
    openedBy('kelvanovideoclipper://user');
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    expect(stackNames()).toEqual(['Menu', 'Login']);
    // The check asked the service, without a token to send.
    expect(server.requests.some((request) => request.url === '/app/getUserInfo')).toBe(true);
    // `every` is true for an empty list, so the line above first makes sure that a request was
    // sent.
    expect(server.requests.every((request) => request.headers.token === undefined)).toBe(true);
  });

  it('keeps a signed-in user on the user center a link opens', async () => {
    await saveTokenRecord('good');
    openedBy('kelvanovideoclipper://user');
    await waitFor(() => expect(currentRoute()).toBe('User'));
    await waitFor(() =>
      expect(server.requests.some((request) => request.headers.token === 'good')).toBe(true),
    );
    expect(await screen.findByTestId('screen-user')).toBeTruthy();
    expect(stackNames()).toEqual(['Menu']);
  });

  it('follows a link that arrives while the app runs', async () => {
    openedBy(null);
    await waitFor(() => expect(currentRoute()).toBe('Video'));
    // A link sent before the app has subscribed would reach nobody, so the test waits for a
    // listener first.
    await waitFor(() => expect(urlListeners.length).toBeGreaterThan(0));
    act(() => urlListeners.forEach((listener) => listener({ url: 'kelvanovideoclipper://about' })));
    await waitFor(() => expect(currentRoute()).toBe('About'));
    expect(await screen.findByTestId('screen-about')).toBeTruthy();
  });
});
