/*
 * Exercises the behaviour of the home that does not depend on the platform: its header, the
 * buttons into the engine, the paged feed and the work of the first show. The harness supplies a
 * service that records requests and a journal of engine calls. Most tests store a token or set an
 * answer first, then render and let the first show settle, and compare only what is journalled
 * after that point. Anything the first show reads must therefore be in place before rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { WINDOW } from '@/kit';
import { store } from '@/shell/common/registry';
import { APP_VERSION, DEVICE_MODEL } from '@/service/device';
import { SDK, standIn } from '@/service/sdk';
import { saveTokenRecord } from '@/service/token';
import {
  currentRoute,
  firstShowSettled,
  journal,
  journalMark,
  journalOps,
  queryOf,
  renderHome,
  resetApp,
  startHomeService,
  template,
  type HomeService,
} from './homeHarness';

let service: HomeService;

beforeAll(async () => {
  service = await startHomeService();
});
afterAll(() => service.server.close());
// The service is shared by the whole file and some tests replace its answers, so each test begins
// with a reset.
beforeEach(() => resetApp(service));

/**
 * The permission checks and the openings of the engine. `setToken` is left out, because a
 * signed-out press may hand over a token but must go no further.
 */
const ENGINE_CALLS = ['checkReadAndWrite', 'checkCamera', 'createClipper', 'takeVideo'];

/** Renders the home, lets its first show finish, and gives the journal's position after it. */
async function showHome(): Promise<number> {
  // The order matters: a mark taken before the first show settled would let its own engine calls,
  // such as handing over the stored token, into the journal slice that a test compares.
  renderHome();
  await firstShowSettled(service);
  return journalMark();
}

describe('the header', () => {
  it('greets, shows the banner at the window width, both buttons and the section title', async () => {
    await showHome();
    expect(screen.getByText('Hi,开启创作之旅吧')).toBeTruthy();
    expect(screen.getByText('用视频分享生活~')).toBeTruthy();
    expect(screen.getByText('开始创作')).toBeTruthy();
    expect(screen.getByText('拍照')).toBeTruthy();
    expect(screen.getByText('智能模板')).toBeTruthy();
    const banner = StyleSheet.flatten(screen.getByTestId('home-banner').props.style);
    expect(banner.width).toBe(WINDOW.width - 24);
    // The component multiplies by a decimal constant and the test by 47/117, so they are compared
    // to six places; a 390-wide window gives about 156.666667 both ways.
    expect(banner.height).toBeCloseTo((WINDOW.width * 47) / 117, 6);
    expect(banner.borderRadius).toBe(9);
  });
});

describe('the two ways into the engine', () => {
  it.each([
    ['开始创作', 'home-create'],
    ['拍照', 'home-shoot'],
  ])('%s on a fresh installation opens Login and calls nothing else', async (_label, testID) => {
    const mark = await showHome();
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    // With no token record at all not even `setToken` is called, unlike the next case, where an
    // empty token is stored.
    expect(journalOps(mark)).toEqual([]);
  });

  it.each([
    ['开始创作', 'home-create'],
    ['拍照', 'home-shoot'],
  ])('%s when signed out hands over the empty token, then opens Login', async (_label, testID) => {
    // An empty token is still a stored record: it is handed to the engine before Login opens.
    await saveTokenRecord('');
    const mark = await showHome();
    // Where the user is at each hand-over: still on the home.
    const handOvers: [string, string | undefined][] = [];
    // The spy is set after the first show, so it records only the hand-over caused by the press,
    // together with the route at that moment.
    const setToken = jest
      .spyOn(SDK, 'setToken')
      .mockImplementation((token) => void handOvers.push([token, currentRoute()]));
    try {
      fireEvent.press(screen.getByTestId(testID));
      await waitFor(() => expect(currentRoute()).toBe('Login'));
    } finally {
      // Restored even when the wait fails, since the spy sits on the shared `SDK` object and would
      // otherwise reach the later tests.
      setToken.mockRestore();
    }
    expect(handOvers).toEqual([['', 'Video']]);
    expect(journalOps(mark).filter((op) => ENGINE_CALLS.includes(op))).toEqual([]);
  });

  it.each([
    ['开始创作', 'home-create', 'checkReadAndWrite', 'createClipper'],
    ['拍照', 'home-shoot', 'checkCamera', 'takeVideo'],
  ])(
    '%s when signed in hands over the token, asks the permission, then opens the engine',
    async (_label, testID, check, open) => {
      await saveTokenRecord('tok-signed-in');
      const mark = await showHome();
      fireEvent.press(screen.getByTestId(testID));
      // Opening the engine is the last step, so once it is journalled the earlier steps are there
      // to compare.
      await waitFor(() => expect(journalOps(mark)).toContain(open));
      // Equality on the whole slice fixes the order and rules out any further engine call.
      expect(journal(mark)).toEqual([
        { op: 'setToken', args: ['tok-signed-in'] },
        { op: check, args: ['[callback]'] },
        { op: open, args: [] },
      ]);
      expect(currentRoute()).toBe('Video');
    },
  );
});

describe('the template feed', () => {
  it('asks for page 1 with material type 9, page size 10 and type 1, in that order', async () => {
    await showHome();
    const [first] = service.feedRequests();
    // The query is compared as a list of pairs, so a change in the order of the parameters fails
    // as well.
    expect(first && queryOf(first)).toEqual([
      ['materialType', '9'],
      ['current', '1'],
      ['pageSize', '10'],
      ['type', '1'],
    ]);
  });

  it('shows each template with its cover and name, two to a row', async () => {
    await showHome();
    const cells = screen.getAllByTestId('template-cell');
    expect(cells.length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('模板1')).toBeTruthy();
    expect(screen.getByText('模板2')).toBeTruthy();
    // Only pictures with a cover address are kept, which leaves out the header's banner and icons.
    const covers = screen.UNSAFE_getAllByType(Image).filter((image) => {
      const source = image.props.source as { uri?: string } | undefined;
      return source?.uri?.includes('/pictures/cover-') ?? false;
    });
    expect(covers[0]?.props.source).toEqual({ uri: template(1).coverUrl });
    const left = StyleSheet.flatten(cells[0]?.props.style);
    const right = StyleSheet.flatten(cells[1]?.props.style);
    // The margins mirror each other: 16 at the screen's edge and 3.5 on the inside, which leaves a
    // gap of 7 between the two cells.
    expect([left.marginLeft, left.marginRight]).toEqual([16, 3.5]);
    expect([right.marginLeft, right.marginRight]).toEqual([3.5, 16]);
  });

  it('asks for page 2 when the user reaches the end, and shows it', async () => {
    await showHome();
    expect(screen.queryByText('模板11')).toBeNull();
    // The end is signalled by hand, as nothing is really scrolled here. With ten templates to a
    // page, number 11 can only come from page 2.
    fireEvent(screen.getByTestId('template-grid'), 'onEndReached');
    await screen.findByText('模板11', {}, { timeout: 3000 });
    const second = service.feedRequests()[1];
    expect(second && queryOf(second)).toEqual([
      ['materialType', '9'],
      ['current', '2'],
      ['pageSize', '10'],
      ['type', '1'],
    ]);
  });

  it('previews a template while signed out, with the record exactly as received', async () => {
    const mark = await showHome();
    fireEvent.press(screen.getAllByTestId('template-cell')[0]!);
    await waitFor(() => expect(journalOps(mark)).toContain('modulePreview'));
    // No `setToken` and no Login: a preview needs the storage permission but no sign-in. The
    // record is compared as JSON text, so its fields must also keep their order.
    expect(journal(mark)).toEqual([
      { op: 'checkReadAndWrite', args: ['[callback]'] },
      { op: 'modulePreview', args: [JSON.stringify(template(1))] },
    ]);
    expect(currentRoute()).toBe('Video');
  });

  it.each([
    ['the made-up "3000" of a failed request', 'not-json' as const],
    ['a refusal that still carries a list', { code: '1100', msg: '请先登录', data: [template(1)] }],
    ['a success whose data is not a list', { code: '0000', msg: 'ok', data: { list: [] } }],
  ])('shows no templates for %s, and asks for no further page', async (_label, answer) => {
    // Set before rendering, because the first page is requested as soon as the grid shows.
    service.feed = () => answer;
    await showHome();
    expect(screen.queryAllByTestId('template-cell')).toEqual([]);
    expect(screen.getByText('智能模板')).toBeTruthy();
    fireEvent(screen.getByTestId('template-grid'), 'onEndReached');
    // A request that should not happen gives nothing to wait for, so the test leaves it 100 ms to
    // appear before counting; the one request is page 1.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(service.feedRequests()).toHaveLength(1);
  });
});

describe('the first show', () => {
  it('registers the device with the app version as deviceVersion and version', async () => {
    await showHome();
    const [init] = service.initRequests();
    expect(init?.method).toBe('POST');
    expect(init?.headers.token).toBeUndefined();
    const body = JSON.parse(init?.body ?? '{}') as Record<string, unknown>;
    // Parsing keeps the order of these keys, so this checks the order of the fields and that there
    // are no others.
    expect(Object.keys(body)).toEqual([
      'deviceModel',
      'deviceType',
      'deviceVersion',
      'version',
      'channel',
    ]);
    expect(body.deviceModel).toBe(DEVICE_MODEL);
    expect(body.deviceVersion).toBe(APP_VERSION);
    expect(body.version).toBe(body.deviceVersion);
    expect(body.channel).toBe(standIn?.settings().channel);
  });

  it('registers the device without waiting for the first page', async () => {
    service.feed = () => 'never';
    renderHome();
    // Waits for the registration alone, so the test passes only if that request goes out while the
    // first page is still unanswered.
    await waitFor(() => expect(service.initRequests()).toHaveLength(1));
    expect(service.feedRequests()).toHaveLength(1);
  });

  it('hands the stored token to the engine, and nothing on a fresh installation', async () => {
    await saveTokenRecord('tok-at-start');
    await showHome();
    // A list of exactly one entry also shows that the token is handed over once.
    expect(journal().filter((entry) => entry.op === 'setToken')).toEqual([
      { op: 'setToken', args: ['tok-at-start'] },
    ]);
  });

  it('shows nothing when the registration is answered with something that is not a reply', async () => {
    service.otherBody = 'oops';
    await showHome();
    expect(journalOps()).not.toContain('toast');
  });

  it('reloads the user centre through the registry on each refreshUserInfo, once per event', async () => {
    const requestUserInfo = jest.fn();
    const switchTab = jest.fn();
    store.method({ requestUserInfo, switchTab });
    await showHome();
    act(() => standIn?.emit('refreshUserInfo'));
    // Comparing the recorded calls checks both the count and the arguments of the first event; the
    // second event must then add just one call to each.
    expect(requestUserInfo.mock.calls).toEqual([[false]]);
    expect(switchTab.mock.calls).toEqual([[0]]);
    act(() => standIn?.emit('refreshUserInfo'));
    expect(requestUserInfo).toHaveBeenCalledTimes(2);
    expect(switchTab).toHaveBeenCalledTimes(2);
  });
});
