/*
 * Renders the user tab against a fake service and checks the profile header, the loading of the
 * user record, the page background and the end of a sign-in. A test sets the replies in
 * service.state, saves a token record if it needs one, and only then renders, because the first
 * show already loads the record and a page of drafts. Results are read from three places: the
 * rendered nodes, the requests the service received, and the journal of calls such as setToken and
 * toast. One service lives for the whole run, so its log and replies are put back before each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, Platform, StyleSheet, type AppStateStatus } from 'react-native';

import { images } from '@/kit';
import { signOut } from '@/service/session';
import { loadTokenRecord, saveTokenRecord } from '@/service/token';
import { store } from '@/shell/common/registry';
import {
  currentRoute,
  draft,
  journal,
  ok,
  pointServiceAt,
  renderUserTab,
  resetDevice,
  startFakeService,
  type FakeService,
} from './userTestKit';

let service: FakeService;

beforeAll(async () => {
  service = await startFakeService();
  pointServiceAt(service.server.baseUrl);
});
afterAll(() => service.close());

// The service outlives the single test, so its request log is emptied in place; otherwise counts
// such as toHaveLength(2) would include earlier tests. With pageReply undefined the service
// answers from state.drafts, while a value there replaces the answer to the drafts request.
beforeEach(() => {
  resetDevice();
  service.server.requests.length = 0;
  service.state.user = ok({});
  service.state.drafts = [];
  service.state.pageReply = undefined;
  service.state.deleteReply = undefined;
});

/**
 * One G on the page is 1024 * 1024 of the units used here, so these figures stand for 2.75 G and
 * 10 G. The phone number has no check in the header; it matters where the whole record must reach
 * the editor unchanged.
 */
const FULL_RECORD = {
  nickname: '小周',
  showNum: 880012,
  signature: '拍点好看的',
  gender: 2,
  birthdayTag: '25岁',
  constellation: '摩羯座',
  showArea: '北京 朝阳',
  imgUrl: 'http://127.0.0.1:9/avatar.png',
  phone: '13800000000',
  userMember: {
    customBackgroundUrl: 'http://127.0.0.1:9/bg.png',
    usedCloudSpace: 2.75 * 1024 * 1024,
    totalCloudSpace: 10 * 1024 * 1024,
  },
};

/**
 * A label mixed with a value in JSX has an array as its children, so ['KelvanoID: ', 880012] is
 * joined to 'KelvanoID: 880012'. In such an array a null or undefined part becomes nothing, but a
 * lone undefined child would read as the word 'undefined'. Nested elements are not descended into.
 */
function text(testID: string): string {
  const node = screen.getByTestId(testID);
  const children = node.props.children as unknown;
  return Array.isArray(children) ? children.join('') : String(children);
}

function fillWidth(): unknown {
  return StyleSheet.flatten(screen.getByTestId('cloud-bar-fill').props.style).width;
}

/**
 * Host views have the plain string 'View' as their type, which sets them apart from the components
 * that wrap them. The cast is there because the declared type does not allow that comparison. The
 * result depends on tree order: another host view placed before the body would be picked instead.
 */
function bodyColour(): unknown {
  // The page body: the first view inside the frame.
  const body = screen
    .getByTestId('screen-user')
    .findAll((node) => (node.type as unknown) === 'View')[0];
  return StyleSheet.flatten(body?.props.style).backgroundColor;
}

/** The style of the nearest ancestor that is laid out on its own. */
function placedAncestorStyle(testID: string) {
  // The walk starts at the parent, so a position set on the node itself is not considered. If no
  // ancestor is absolute the loop ends at null and the result is undefined, which makes
  // toMatchObject fail instead of passing on a wrong view.
  let node = screen.getByTestId(testID).parent;
  while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') node = node.parent;
  return StyleSheet.flatten(node?.props.style);
}

/**
 * Must be awaited before renderUserTab: a first show that finds no token record opens Login. The
 * value is the one later expected in journal('setToken') and in the token header of requests.
 */
async function signedIn() {
  await saveTokenRecord('token-1');
}

describe('the profile header', () => {
  it('shows every fallback before any load, over the built-in picture, and after a failed load', async () => {
    // The refusal carries a full record on purpose. If the page looked at data without checking
    // the code, the nickname would be 小周 instead of 游客.
    service.state.user = { code: '9500', msg: '服务器繁忙，请稍后再试', data: FULL_RECORD };
    await signedIn();
    renderUserTab();
    // (the drafts' answer may ask for the record once more: the failed load is tried again)
    await waitFor(() =>
      expect(service.requestsTo('app/getUserInfo').length).toBeGreaterThanOrEqual(1),
    );
    // The request count rises when the service receives the call, before the page has handled the
    // reply. The pause gives the reply time to take effect, so the fallbacks below are those left
    // after the failure and not just the ones from before it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(text('profile-nickname')).toBe('游客');
    expect(text('profile-id')).toBe('KelvanoID: ');
    expect(text('profile-signature')).toBe('还没有一句话介绍');
    expect(text('profile-age')).toBe('年龄');
    expect(text('profile-constellation')).toBe('星座');
    expect(text('profile-area')).toBe('地区');
    expect(text('cloud-figures')).toBe('0G/0G');
    expect(fillWidth()).toBe('0%');
    expect(screen.getByTestId('user-background').props.source).toBe(images.test);
    expect(journal('setToken')).toEqual([]);
  });

  it('shows the loaded record, hands the token over, and passes the whole record to the editor', async () => {
    service.state.user = ok(FULL_RECORD);
    await signedIn();
    renderUserTab();
    await waitFor(() => expect(text('profile-nickname')).toBe('小周'));
    expect(text('profile-id')).toBe('KelvanoID: 880012');
    expect(text('profile-signature')).toBe('拍点好看的');
    expect(text('profile-age')).toBe('25岁');
    expect(text('profile-constellation')).toBe('摩羯座');
    expect(text('profile-area')).toBe('北京 朝阳');
    expect(screen.getByTestId('profile-gender').props.source).toBe(images.ic_male);
    expect(screen.getByTestId('user-background').props.source).toEqual({
      uri: 'http://127.0.0.1:9/bg.png',
    });
    // 2.75 G used of 10 G: the figures drop their fractions, the fill is 27 per cent.
    expect(text('cloud-figures')).toBe('2G/10G');
    expect(fillWidth()).toBe('27%');
    // One successful load hands the token over exactly once, as a single argument.
    expect(journal('setToken')).toEqual([['token-1']]);

    // The editor gets the record as it was loaded, including fields the header does not show, so
    // the comparison is with all of FULL_RECORD.
    fireEvent.press(screen.getByTestId('edit-profile'));
    await waitFor(() => expect(currentRoute()).toBe('UserInfo'));
    expect(JSON.parse(text('user-info-params'))).toEqual({ data: FULL_RECORD });
  });

  it('treats fields of the wrong kind and an empty background as absent', async () => {
    // Each field has a value of another type, or an empty or null one. A used space given as the
    // string '100' counts as 0, and a total of 1024 is 1024 / (1024 * 1024), about 0.001 G, which
    // loses its fraction and also shows as 0G.
    service.state.user = ok({
      nickname: 42,
      signature: ['x'],
      birthdayTag: '',
      constellation: null,
      showArea: { name: '北京' },
      showNum: true,
      userMember: { customBackgroundUrl: '', usedCloudSpace: '100', totalCloudSpace: 1024 },
    });
    await signedIn();
    renderUserTab();
    // Every text checked below is a fallback that was there before the load too, so the screen
    // cannot tell when the record has arrived. The token handover happens on success and is the
    // sign to wait for.
    await waitFor(() => expect(journal('setToken')).toHaveLength(1));
    expect(text('profile-nickname')).toBe('游客');
    expect(text('profile-id')).toBe('KelvanoID: ');
    expect(text('profile-signature')).toBe('还没有一句话介绍');
    expect(text('profile-age')).toBe('年龄');
    expect(text('profile-constellation')).toBe('星座');
    expect(text('profile-area')).toBe('地区');
    expect(text('cloud-figures')).toBe('0G/0G');
    expect(screen.getByTestId('user-background').props.source).toBe(images.test);
  });

  it('keeps a long nickname on one line within the window less 100, and a long region within 100', async () => {
    // The nickname is 80 characters long. The text node still holds all of them; the single line
    // and the maximum width are what cut it on the screen, so those two properties are checked.
    service.state.user = ok({ nickname: '很长'.repeat(40), showArea: '新疆 伊犁哈萨克自治州' });
    await signedIn();
    renderUserTab();
    await waitFor(() => expect(text('profile-nickname')).toBe('很长'.repeat(40)));
    const nickname = screen.getByTestId('profile-nickname');
    expect(nickname.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(nickname.props.style).maxWidth).toBeLessThanOrEqual(
      require('@/kit').WINDOW.width - 100,
    );
    const area = screen.getByTestId('profile-area');
    expect(area.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(area.props.style).maxWidth).toBe(100);
  });

  it('opens the side drawer from the drawer button, placed for the platform', async () => {
    await signedIn();
    renderUserTab();
    expect(text('drawer-status')).toBe('closed');
    expect(placedAncestorStyle('open-drawer')).toMatchObject({
      top: Platform.OS === 'android' ? 24 : 0,
      right: 0,
    });
    fireEvent.press(screen.getByTestId('open-drawer'));
    await waitFor(() => expect(text('drawer-status')).toBe('open'));
  });
});

describe('reloading the user record', () => {
  it('opens Login on first show without a sign-in record, and still sends the request', async () => {
    // No token record is saved here. The request goes out all the same, and its token header is
    // missing altogether, not empty.
    renderUserTab();
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    await waitFor(() => expect(service.requestsTo('app/getUserInfo')).toHaveLength(1));
    expect(service.requestsTo('app/getUserInfo')[0]?.headers.token).toBeUndefined();
  });

  it('stays put when requestUserInfo comes without redirect and there is no record', async () => {
    await signedIn();
    renderUserTab();
    await waitFor(() => expect(service.requestsTo('app/getUserInfo')).toHaveLength(1));
    // resetDevice comes after the first load, so the tab is already mounted when the reload with
    // false runs without a record. The second request shows that the reload really ran, and the
    // route shows that it did not lead to Login.
    resetDevice();
    act(() => {
      store.requestUserInfo(false);
    });
    await waitFor(() => expect(service.requestsTo('app/getUserInfo')).toHaveLength(2));
    expect(currentRoute()).toBe('User');
  });

  it('keeps the old record when a reload is refused, and replaces it when one succeeds', async () => {
    service.state.user = ok(FULL_RECORD);
    await signedIn();
    renderUserTab();
    await waitFor(() => expect(text('profile-nickname')).toBe('小周'));

    service.state.user = { code: '3000', msg: '网络错误', data: null };
    act(() => {
      store.requestUserInfo();
    });
    await waitFor(() => expect(service.requestsTo('app/getUserInfo')).toHaveLength(2));
    // As the second request is counted on arrival, the refusal may still be on its way. Without
    // this pause the old nickname would be found even if the refusal went on to clear it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(text('profile-nickname')).toBe('小周');
    expect(journal('setToken')).toHaveLength(1);

    service.state.user = ok({ ...FULL_RECORD, nickname: '新名字' });
    // The new token is saved before the reload, which therefore hands over token-2. The refused
    // load in between added no entry, so the journal goes straight from token-1 to token-2.
    await saveTokenRecord('token-2');
    act(() => {
      store.requestUserInfo(true);
    });
    await waitFor(() => expect(text('profile-nickname')).toBe('新名字'));
    expect(journal('setToken')).toEqual([['token-1'], ['token-2']]);
    expect(currentRoute()).toBe('User');
  });

  it('sets the bottom-bar mode 0 on Android only, once at first show', async () => {
    await signedIn();
    renderUserTab();
    // The drafts request marks the first show as done; after it the journal holds one call with
    // the argument 0 on Android and none elsewhere.
    await waitFor(() => expect(service.pageQueries()).toHaveLength(1));
    expect(journal('setBottomColor')).toEqual(Platform.OS === 'android' ? [[0]] : []);
  });

  it('reloads the record and page 1 on pull-to-refresh, without leaving for Login', async () => {
    service.state.drafts = [draft(1)];
    await signedIn();
    renderUserTab();
    await screen.findByTestId('draft-item');
    resetDevice();
    // The record is saved again after the reset, so the refresh runs signed in. The service's
    // request log is not touched by the reset, which is why the expected counts are 2: the first
    // show and the refresh.
    await signedIn();
    await act(async () => {
      screen.getByTestId('draft-list').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(service.requestsTo('app/getUserInfo')).toHaveLength(2));
    expect(service.pageQueries().filter((query) => query.current === '1')).toHaveLength(2);
    expect(currentRoute()).toBe('User');
  });
});

describe('the page background', () => {
  // The second case does contain a draft, but inside an object. Data that is not itself a list
  // counts as an empty page, so no row may appear.
  it.each([
    ['an empty page', ok([])],
    ['a reply whose data is not a list', ok({ records: [draft(1)] })],
  ])('turns grey and shows the tab row with "暂无草稿" after %s', async (_name, reply) => {
    service.state.pageReply = reply;
    await signedIn();
    renderUserTab();
    // Read straight after rendering, before the drafts answer can arrive: the body is white until
    // then and grey once the page turns out to have no drafts to show.
    expect(bodyColour()).toBe('#ffffff');
    const empty = await screen.findByTestId('drafts-empty');
    expect(within(empty).getByText('暂无草稿')).toBeTruthy();
    expect(screen.getAllByTestId('draft-tabs').length).toBeGreaterThan(0);
    expect(screen.queryAllByTestId('draft-item')).toHaveLength(0);
    expect(screen.queryByTestId('drafts-failed')).toBeNull();
    expect(bodyColour()).toBe('#eeeeee');
  });

  it.each([
    ['a refused reply', { code: '1400', msg: '草稿不存在', data: null }],
    ['a server failure', { code: '5000', msg: '服务器错误', data: null }],
  ])(
    'turns grey and says the drafts could not be loaded after %s, until a reload succeeds',
    async (_name, reply) => {
      service.state.pageReply = reply;
      // A draft exists from the start, yet the refusal hides it. Once pageReply is cleared the
      // same draft is served, so the retry alone brings it up. The two requests for page 1 are the
      // refused one and the retry; nothing is repeated on its own.
      service.state.drafts = [draft(1)];
      await signedIn();
      renderUserTab();
      const failed = await screen.findByTestId('drafts-failed');
      expect(within(failed).getByText('加载失败，请检查网络后重试')).toBeTruthy();
      expect(screen.queryByTestId('drafts-empty')).toBeNull();
      expect(screen.getAllByTestId('draft-tabs').length).toBeGreaterThan(0);
      expect(bodyColour()).toBe('#eeeeee');

      service.state.pageReply = undefined;
      fireEvent.press(screen.getByTestId('drafts-failed-retry'));
      await screen.findByTestId('draft-item');
      expect(screen.queryByTestId('drafts-failed')).toBeNull();
      expect(service.pageQueries().filter((query) => query.current === '1')).toHaveLength(2);
    },
  );
});

describe('following the sign-in', () => {
  afterEach(() => jest.restoreAllMocks());

  // The platform's own app-state events, as a phone sends them when the app leaves the front
  // and comes back.
  function watchAppState() {
    // Collects the listeners registered through AppState, so the returned function can play a
    // state change to them inside act. It has to be called before renderUserTab, or the page would
    // subscribe to the real AppState and miss the events. Removing a subscription takes its
    // listener out of the set.
    const listeners = new Set<(state: AppStateStatus) => void>();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    });
    return (state: AppStateStatus) =>
      act(() => {
        for (const listener of listeners) listener(state);
      });
  }

  it.each([
    ['signed in', true, 2],
    ['a guest', false, 1],
  ])('%s: coming back to the front loads the record again, once', async (_name, account, loads) => {
    const moveTo = watchAppState();
    if (account) await signedIn();
    service.state.user = account ? ok(FULL_RECORD) : { code: '1101', msg: '请先登录', data: null };
    renderUserTab();
    await waitFor(() => expect(service.requestsTo('app/getUserInfo')).toHaveLength(1));
    if (account) await waitFor(() => expect(text('profile-nickname')).toBe('小周'));

    // The name changes between the loads, so 小吴 can only come from the second one. For an account
    // the total is 2, the first show plus the return, and the repeated 'active' adds none. A guest
    // stays at 1.
    service.state.user = account ? ok({ ...FULL_RECORD, nickname: '小吴' }) : service.state.user;
    moveTo('background');
    moveTo('active');
    moveTo('active');
    await waitFor(() => expect(service.requestsTo('app/getUserInfo')).toHaveLength(loads));
    if (account) await waitFor(() => expect(text('profile-nickname')).toBe('小吴'));
  });

  it('loads the record again when the service answers after a failed load (the drafts reload)', async () => {
    service.state.user = { code: '9500', msg: '服务器繁忙，请稍后再试', data: null };
    // The drafts have to fail as well: a page that succeeded on the first show would already make
    // the page ask for the record again. With both refused there is one record request, and the
    // successful retry of the drafts brings the second.
    service.state.pageReply = { code: '9500', msg: '服务器繁忙，请稍后再试', data: null };
    service.state.drafts = [draft(1)];
    await signedIn();
    renderUserTab();
    await screen.findByTestId('drafts-failed');
    expect(text('profile-nickname')).toBe('游客');

    service.state.user = ok(FULL_RECORD);
    service.state.pageReply = undefined;
    fireEvent.press(screen.getByTestId('drafts-failed-retry'));
    await screen.findByTestId('draft-item');
    await waitFor(() => expect(text('profile-nickname')).toBe('小周'));
    expect(text('profile-id')).toBe('KelvanoID: 880012');
    expect(service.requestsTo('app/getUserInfo')).toHaveLength(2);
  });

  it.each([
    ['a refused draft page', 'page'],
    ['a refused record reload', 'record'],
  ])('%s ends the sign-in once: the guest, no drafts, no network blame', async (_name, which) => {
    service.state.user = ok(FULL_RECORD);
    service.state.drafts = [draft(1)];
    await signedIn();
    renderUserTab();
    await waitFor(() => expect(text('profile-nickname')).toBe('小周'));
    await screen.findByTestId('draft-item');

    // In the 'page' case the record endpoint would still answer with FULL_RECORD, so the guest
    // header has to come from the ended sign-in and not from a new reply. In the 'record' case the
    // drafts answer with 1100, which must not add a second toast.
    const refusal = { code: '1101', msg: '登录已失效，请重新登录', data: null };
    // (the service answers the empty token of a signed-out app with 1100)
    service.state.pageReply =
      which === 'page' ? refusal : { code: '1100', msg: '请先登录', data: null };
    if (which === 'record') service.state.user = refusal;
    act(() => {
      if (which === 'page') store.switchTab(1);
      else store.requestUserInfo();
    });
    await waitFor(() => expect(text('profile-nickname')).toBe('游客'));
    const empty = await screen.findByTestId('drafts-empty');
    expect(within(empty).getByText('暂无草稿')).toBeTruthy();
    expect(screen.queryByTestId('drafts-failed')).toBeNull();
    expect(text('profile-id')).toBe('KelvanoID: ');
    expect(journal('toast')).toEqual([['登录已失效，请重新登录']]);
    expect(journal('setToken').at(-1)).toEqual(['']);
    // Ending the sign-in leaves a record with an empty token in storage, not a missing record.
    expect(await loadTokenRecord()).toEqual({ token: '' });
    // the last request that carried the ended token is the refused one
    const withOld = service.server.requests.filter((seen) => seen.headers.token === 'token-1');
    expect(withOld.at(-1)?.url.split('?')[0]).toBe(
      which === 'page' ? '/draft/page' : '/app/getUserInfo',
    );
  });

  it('shows the guest after a sign-out, and never the record of a load answered after it', async () => {
    service.state.user = ok(FULL_RECORD);
    await signedIn();
    renderUserTab();
    await waitFor(() => expect(text('profile-nickname')).toBe('小周'));
    // The reload is started but not awaited, so signOut runs while its answer is pending. That
    // answer holds the full record, and the 100 ms pause lets it arrive; it must be dropped, or 小周
    // and the custom background would return.
    await act(async () => {
      store.requestUserInfo();
      await signOut();
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(text('profile-nickname')).toBe('游客');
    expect(screen.getByTestId('user-background').props.source).toBe(images.test);
  });
});
