/*
 * Exercises the profile editor from its rows to the requests that reach a test server, with the
 * native pickers mocked. A change shows in its row at once, while the completion band moves only
 * when the reply arrives; several tests depend on that gap. The groups cover field saves and
 * refusals, new pictures with their delayed picker, and the order of steps on leaving. Changes
 * come either through presses or through store, whose functions exist only while the screen is
 * open, so openProfile has to run first.
 */
import './profileMocks';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal, Platform } from 'react-native';

import { pointServiceAt } from '../../../../test/serviceUrl';
import { registry, store } from '@/shell/common/registry';
import { PENDANT_TOAST, PICKER_DELAY_MS } from '@/screens/profile/UserInfoScreen';
import { openProfile, topRoute, setUpProfileHarness } from './profileHarness';

const h = setUpProfileHarness();

// The harness mocks the pickers; these are the mocks the screen meets.
const ImagePicker = jest.requireMock<Record<string, jest.Mock>>('expo-image-picker');
/**
 * The mock exposes the object that records crop and resize as __context, so the tests can check
 * the picture steps without a real image.
 */
const ImageManipulator = jest.requireMock<{
  ImageManipulator: { manipulate: jest.Mock };
  __context: { crop: jest.Mock; resize: jest.Mock; renderAsync: jest.Mock };
}>('expo-image-manipulator');
const DatePicker = jest.requireMock<{
  default: jest.Mock;
  DateTimePickerAndroid: { open: jest.Mock };
}>('@react-native-community/datetimepicker');
const manipulatorContext = ImageManipulator.__context;
const pickLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;
const pickCamera = ImagePicker.launchCameraAsync as jest.Mock;
const manipulate = ImageManipulator.ImageManipulator.manipulate;

/**
 * The base record fills four of the eight counted fields (header, nickname, gender and school), so
 * the band starts at 50%. Region ids of 0 stand for no choice.
 */
const RECORD = {
  imgUrl: 'http://pictures/old.png',
  nickname: '旧名',
  showNum: 10086,
  signature: '',
  gender: 1,
  birthday: '',
  showArea: '',
  school: '一中',
  country: 0,
  province: 0,
  city: 0,
};

/**
 * This reads whatever the row draws as its value, so an empty field gives its placeholder text.
 */
const rowValue = (row: string) => screen.getByTestId(`row-${row}-value`).props.children;
const band = () => screen.getByTestId('profile-completion').props.children;

describe('profile editor rows and saves', () => {
  it('shows the rows from the record and the band, and does nothing on the account row', async () => {
    await openProfile({ ...RECORD, gender: undefined });
    // header, nickname, school hold; gender missing, no region: 3 of 8.
    expect(band()).toBe('已完成37.5%');
    expect(rowValue('nickname')).toBe('旧名');
    expect(rowValue('account')).toBe('10086');
    expect(rowValue('introduce')).toBe('简单介绍一下你自己');
    // A missing gender is still drawn as 男, though the band above does not count it. The row text
    // and the count are worked out separately.
    expect(rowValue('sex')).toBe('男');
    expect(rowValue('birthday')).toBe('选择生日');
    expect(rowValue('location')).toBe('选择所在地');
    expect(rowValue('background')).toBe('更换背景图或视频');
    expect(screen.getByTestId('header-title').props.children).toBe('编辑个人资料');
    // The account row has no press handler and the pendant row only shows a toast. The checks
    // after both presses prove that neither navigates nor sends a request.
    fireEvent.press(screen.getByTestId('row-account'));
    fireEvent.press(screen.getByTestId('row-pendant'));
    expect(h.toasts()).toEqual([PENDANT_TOAST]);
    expect(topRoute()).toBe('UserInfo');
    expect(h.server.requests).toHaveLength(0);
  });

  it('edits the nickname through the text editor with one save, then recomputes', async () => {
    await openProfile({ ...RECORD, nickname: '' });
    // Without the nickname, header, gender and school remain: 3 of 8. The accepted nickname makes
    // it 4 of 8, which is the 50% further down.
    expect(band()).toBe('已完成37.5%');
    fireEvent.press(screen.getByTestId('row-nickname'));
    await waitFor(() => expect(topRoute()).toBe('InputView'));
    expect(screen.getByTestId('header-title').props.children).toBe('修改昵称');
    fireEvent.changeText(screen.getByTestId('input-field'), '新名字');
    fireEvent.press(screen.getByTestId('input-done'));
    await waitFor(() => expect(topRoute()).toBe('UserInfo'));
    // The row can be read right away because the working copy changes before the request is sent.
    // The band needs a wait, since it is recomputed only after the reply.
    expect(rowValue('nickname')).toBe('新名字');
    await waitFor(() => expect(band()).toBe('已完成50%'));
    expect(h.updates()).toEqual([{ key: 'nickname', value: '新名字' }]);
    expect(h.server.requests[0]?.headers.token).toBe('token-1');
  });

  // A refused save must not look saved: after the toast the row shows what the service holds.
  it.each([
    ['a text field', () => store.setUserInfo('school', '二中'), 'school', '一中', '二中'],
    [
      'a nickname over 20 characters',
      () => store.setUserInfo('nickname', '这是一个超过二十个字符的昵称这是一个超过二十个字符'),
      'nickname',
      '旧名',
      '这是一个超过二十个字符的昵称这是一个超过二十个字符',
    ],
    ['the gender', () => store.setUserInfo('sex', 2), 'sex', '男', '女'],
    [
      'the region',
      () => store.setLocation('河北省 石家庄市', 100000, 130000, 130100),
      'location',
      '选择所在地',
      '河北省 石家庄市',
    ],
  ])(
    'puts the stored value of %s back after a refusal, with the reply message',
    async (_label, change, row, stored, refused) => {
      // The server holds its reply until answer is called. That keeps the save under way long
      // enough to check the row before the refusal.
      let answer: (() => void) | undefined;
      h.server.handle((_request, response) => {
        answer = () =>
          response.end(JSON.stringify({ code: '1500', msg: '内容不合规', data: null }));
      });
      await openProfile(RECORD);
      const bandBefore = band();
      await act(async () => change());
      // shown at once while the save is under way
      expect(rowValue(row)).toBe(refused);
      await waitFor(() => expect(answer).toBeDefined());
      await act(async () => answer?.());
      await waitFor(() => expect(h.toasts()).toEqual(['内容不合规']));
      expect(rowValue(row)).toBe(stored);
      // With the stored value back, the recomputed count equals the opening one. For the region
      // this needs both the text and the province id restored, as each of them counts.
      expect(band()).toBe(bandBefore);
    },
  );

  it('keeps a value the service accepted when a later change of the field is refused', async () => {
    // The replies are used up in order: the first save is accepted, the second refused.
    const replies = [
      { code: '0000', msg: '', data: null },
      { code: '1500', msg: '学校太长', data: null },
    ];
    h.server.handle((_request, response) => response.end(JSON.stringify(replies.shift())));
    await openProfile(RECORD);
    await act(async () => store.setUserInfo('school', '二中'));
    await waitFor(() => expect(h.updates()).toHaveLength(1));
    // The request's arrival does not mean that its reply was handled. The pause lets the accepted
    // value become the stored one before the next change starts.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    await act(async () => store.setUserInfo('school', '这所学校的名字实在太长了'));
    await waitFor(() => expect(h.toasts()).toEqual(['学校太长']));
    // The row falls back to the last accepted value, not to 一中 from the opening record.
    expect(rowValue('school')).toBe('二中');
  });

  it('shows 网络错误 when the service cannot be reached, and the stored value', async () => {
    await openProfile(RECORD);
    // Nothing is expected to listen at this port, so the request fails without any reply from a
    // server.
    pointServiceAt('http://127.0.0.1:9/');
    try {
      await act(async () => store.setUserInfo('introduce', '你好'));
      // A failed connection can take longer than the default wait of one second.
      await waitFor(() => expect(h.toasts()).toEqual(['网络错误']), { timeout: 8000 });
    } finally {
      // The address is restored even when the check fails; otherwise the later tests would miss
      // their server.
      pointServiceAt(h.server.baseUrl);
    }
    expect(rowValue('introduce')).toBe('简单介绍一下你自己');
    // The band follows the reply, whatever its code: header, nickname, gender, school.
    expect(band()).toBe('已完成50%');
  });

  it('saves each gender tap, the sheet staying open with the shading moved', async () => {
    await openProfile(RECORD);
    fireEvent.press(screen.getByTestId('row-sex'));
    const sheet = await screen.findByTestId('gender-sheet');
    expect(within(sheet).getByTestId('gender-1-current')).toBeTruthy();
    // Pressing the gender that is already chosen is not filtered out: it sends a save of its own,
    // which makes two with the next press.
    fireEvent.press(within(sheet).getByTestId('gender-1-current'));
    fireEvent.press(within(sheet).getByTestId('gender-2'));
    expect(await screen.findByTestId('gender-2-current')).toBeTruthy();
    expect(rowValue('sex')).toBe('女');
    await waitFor(() => expect(h.updates()).toHaveLength(2));
    // The two saves are sent without waiting for each other, so they may arrive in either order
    // and the check ignores it.
    expect(h.updates()).toEqual(
      expect.arrayContaining([
        { key: 'gender', value: 1 },
        { key: 'gender', value: 2 },
      ]),
    );
    fireEvent.press(screen.getByTestId('gender-confirm'));
    await waitFor(() => expect(screen.queryByTestId('gender-sheet')).toBeNull());
  });

  it('saves a confirmed birthday as YYYY-MM-DD within 1900-1-1 and 2020-6-6', async () => {
    await openProfile(RECORD);
    fireEvent.press(screen.getByTestId('row-birthday'));
    // Months count from zero in Date, so 4 is May and the saved text is 1995-05-07. The limits
    // below follow the same rule: month 5 is June.
    const picked = new Date(1995, 4, 7);
    // Android opens its date dialog by a function call, so the test confirms through the onChange
    // it was given. Elsewhere a wheel is drawn, and the date is saved after a separate confirm
    // press.
    if (Platform.OS === 'android') {
      const { DateTimePickerAndroid } = DatePicker;
      await waitFor(() => expect(DateTimePickerAndroid.open).toHaveBeenCalledTimes(1));
      const options = DateTimePickerAndroid.open.mock.calls[0][0];
      expect(options).toMatchObject({
        minimumDate: new Date(1900, 0, 1),
        maximumDate: new Date(2020, 5, 6),
        positiveButton: { label: '确定' },
        negativeButton: { label: '关闭' },
      });
      await act(async () => options.onChange({ type: 'set' }, picked));
    } else {
      const wheel = await screen.findByTestId('birthday-wheel');
      expect(DatePicker.default.mock.lastCall?.[0]).toMatchObject({
        minimumDate: new Date(1900, 0, 1),
        maximumDate: new Date(2020, 5, 6),
      });
      expect(screen.getByText('关闭')).toBeTruthy();
      fireEvent(wheel, 'change', { type: 'set' }, picked);
      fireEvent.press(screen.getByTestId('birthday-confirm'));
    }
    await waitFor(() => expect(h.updates()).toEqual([{ key: 'birthday', value: '1995-05-07' }]));
    expect(rowValue('birthday')).toBe('1995-05-07');
    expect(screen.queryByTestId('birthday-wheel')).toBeNull();
  });

  it.each([
    [['中国', '北京', '朝阳'], '北京 朝阳', '100000,110000,110105'],
    [['中国', '香港'], '香港', '100000,810000,0'],
  ])('picks %j as the region', async (entries, text, value) => {
    await openProfile(RECORD);
    fireEvent.press(screen.getByTestId('row-location'));
    await waitFor(() => expect(topRoute()).toBe('Region'));
    // Each press brings the next level's list, so every name has to be waited for. 香港 completes
    // the choice without a third level, which leaves the city id at 0; the country stays out of
    // the row's text in both cases.
    for (const name of entries) fireEvent.press(await screen.findByLabelText(name));
    await waitFor(() => expect(topRoute()).toBe('UserInfo'));
    expect(rowValue('location')).toBe(text);
    await waitFor(() => expect(h.updates()).toEqual([{ key: 'area', value }]));
    // Text and province both count now: 4 + 2 of 8.
    await waitFor(() => expect(band()).toBe('已完成75%'));
  });

  it('opens the region picker on the saved choice, ids given as text', async () => {
    // The cast is needed because the record's ids are numbers here, while this case checks that
    // text ids find the same entries.
    await openProfile({
      ...RECORD,
      country: '100000',
      province: '130000',
      city: '130100',
    } as unknown as typeof RECORD);
    fireEvent.press(screen.getByTestId('row-location'));
    // The saved city is 石家庄, yet 唐山 must be listed: the picker opens on all the cities of the
    // saved province, so the user can choose a neighbour directly.
    expect(await screen.findByLabelText('唐山')).toBeTruthy();
    expect(screen.getByTestId('region-tab-0')).toHaveTextContent('中国');
    expect(screen.getByTestId('region-tab-1')).toHaveTextContent('河北');
    expect(screen.getByTestId('region-tab-2')).toHaveTextContent('石家庄');
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(topRoute()).toBe('UserInfo'));
    // Looking at the saved choice and going back is not a change, so nothing is saved.
    expect(h.updates()).toEqual([]);
  });
});

describe('new pictures', () => {
  // The picture is wider than it is high, so making it square needs a crop.
  const PICKED = { uri: 'file:///picked.jpg', width: 1200, height: 900 };

  beforeEach(() => {
    // The launch mocks lose their results here, so each test must set its own. The manipulator
    // mocks below are only cleared, which drops their recorded calls but keeps what they return.
    pickLibrary.mockReset();
    pickCamera.mockReset();
    manipulate.mockClear();
    manipulatorContext.crop.mockClear();
    manipulatorContext.resize.mockClear();
    // The cropped file is served by the test's server, where the stand-in reads its bytes.
    manipulatorContext.renderAsync.mockImplementation(async () => ({
      saveAsync: async () => ({ uri: `${h.server.baseUrl}cropped.jpg`, width: 800, height: 800 }),
    }));
    h.server.handle((request, response) => {
      if (request.url === '/cropped.jpg') {
        response.setHeader('Content-Type', 'image/jpeg');
        response.end('jpeg-bytes');
        return;
      }
      // Only the upload answers with a picture address; other calls get a success with no data.
      const data = request.url === '/dev/uploadImage' ? { url: 'http://uploads/new.jpg' } : null;
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify({ code: '0000', msg: '', data }));
    });
  });
  // The helper below switches back to real timers itself; this covers a test that fails before it
  // gets there.
  afterEach(() => jest.useRealTimers());

  /** Opens the sheet from a row, picks an entry, and lets the 600 ms pass. */
  async function choose(row: 'header' | 'background', entry: 'library' | 'camera') {
    fireEvent.press(screen.getByTestId(`row-${row}`));
    await screen.findByTestId('image-sheet');
    // Only the timers are faked: Node's own HTTP stack needs its ticks.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // This press starts the screen's timer, so the fake timers have to be installed before it.
    fireEvent.press(screen.getByTestId(`image-sheet-${entry}`));
    await waitFor(() => expect(screen.queryByTestId('image-sheet')).toBeNull());
    // At 599 ms neither permission check may have run; the one further millisecond completes the
    // delay and fires it.
    act(() => jest.advanceTimersByTime(PICKER_DELAY_MS - 1));
    expect(h.sdkCalls('checkReadAndWrite')).toHaveLength(0);
    expect(h.sdkCalls('checkCamera')).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    // The picking and the upload go on in real time, through a real HTTP server.
    jest.useRealTimers();
  }

  it('makes the camera picture the avatar: square crop, 800 × 800, upload, imgUrl', async () => {
    pickCamera.mockResolvedValue({ canceled: false, assets: [PICKED] });
    await openProfile(RECORD);
    await choose('header', 'camera');
    expect(h.sdkCalls('checkCamera')).toHaveLength(1);
    await waitFor(() =>
      expect(h.updates()).toEqual([{ key: 'imgUrl', value: 'http://uploads/new.jpg' }]),
    );
    expect(pickCamera).toHaveBeenCalledWith(
      expect.objectContaining({ allowsEditing: true, aspect: [1, 1] }),
    );
    expect(pickLibrary).not.toHaveBeenCalled();
    expect(manipulate).toHaveBeenCalledWith(PICKED.uri);
    // The square's side is the shorter edge, 900. The spare width of 1200 - 900 = 300 is split
    // evenly, so the crop starts at 150 from the left and 0 from the top.
    expect(manipulatorContext.crop).toHaveBeenCalledWith({
      originX: 150,
      originY: 0,
      width: 900,
      height: 900,
    });
    expect(manipulatorContext.resize).toHaveBeenCalledWith({ width: 800, height: 800 });
    // The upload must get the processed file, not the picked one.
    expect(h.sdkCalls('uploadImage')[0]?.[0]).toBe(`${h.server.baseUrl}cropped.jpg`);
    expect(screen.getByTestId('row-header-picture').props.source).toEqual({
      uri: 'http://uploads/new.jpg',
    });
  });

  it('makes the library picture the background through uploadBackgroundImg', async () => {
    // An 800 by 800 picture is already square, so no crop is expected, but the resize still runs.
    pickLibrary.mockResolvedValue({
      canceled: false,
      assets: [{ ...PICKED, width: 800, height: 800 }],
    });
    await openProfile(RECORD);
    await choose('background', 'library');
    expect(h.sdkCalls('checkReadAndWrite')).toHaveLength(1);
    await waitFor(() =>
      expect(h.server.requests.map((request) => request.url)).toContain('/app/uploadBackgroundImg'),
    );
    const sent = h.server.requests.find((request) => request.url === '/app/uploadBackgroundImg');
    expect(JSON.parse(sent?.body ?? '')).toEqual({ backgroundUrl: 'http://uploads/new.jpg' });
    expect(manipulatorContext.crop).not.toHaveBeenCalled();
    expect(manipulatorContext.resize).toHaveBeenCalledWith({ width: 800, height: 800 });
    // A background has its own request, so it must not also appear among the field updates.
    expect(h.updates()).toEqual([]);
  });

  it.each([
    ['cancelled', async () => ({ canceled: true, assets: null })],
    ['failing', async () => Promise.reject(new Error('no access'))],
  ])('ends a %s pick without a message or an upload', async (_kind, result) => {
    // Both outcomes must end alike: a rejected launch counts as no picture, just as a cancelled
    // one does.
    pickLibrary.mockImplementation(result);
    await openProfile(RECORD);
    await choose('header', 'library');
    await waitFor(() => expect(pickLibrary).toHaveBeenCalledTimes(1));
    // Something that must not happen cannot be waited for, so the test allows 50 ms for a stray
    // upload or toast to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.sdkCalls('uploadImage')).toHaveLength(0);
    expect(h.toasts()).toEqual([]);
    expect(h.server.requests).toHaveLength(0);
  });

  it('closes the sheet on 取消 and on the dimmed area, but not on the back key', async () => {
    await openProfile(RECORD);
    fireEvent.press(screen.getByTestId('row-header'));
    await screen.findByTestId('image-sheet');
    // The screen holds several modals at once, so the visible one is picked out. Its
    // onRequestClose is what React Native calls for Android's back key.
    const modal = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible);
    act(() => modal?.props.onRequestClose());
    expect(screen.getByTestId('image-sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('image-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('image-sheet')).toBeNull());
    fireEvent.press(screen.getByTestId('row-background'));
    fireEvent.press(await screen.findByTestId('image-sheet-cancel'));
    await waitFor(() => expect(screen.queryByTestId('image-sheet')).toBeNull());
    // Waiting past the picker delay shows that neither way of closing has started the timer.
    await new Promise((resolve) => setTimeout(resolve, PICKER_DELAY_MS + 50));
    expect(h.sdkCalls('checkReadAndWrite')).toHaveLength(0);
  });
});

describe('leaving the profile editor', () => {
  it('asks for a reload with false, then removes its names, also without a change', async () => {
    const seen: { flag: unknown; stillBound: boolean }[] = [];
    store.method({
      // The stub notes at the moment of the call whether setUserInfo is still registered. Checking
      // afterwards could not show which of the two steps came first.
      requestUserInfo: (flag: unknown) =>
        seen.push({ flag, stillBound: registry.methods.has('setUserInfo') }),
    });
    await openProfile(RECORD);
    expect(registry.methods.has('setUserInfo')).toBe(true);
    expect(registry.methods.has('setLocation')).toBe(true);
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(topRoute()).toBe('Menu'));
    // stillBound is true because the screen's leaving effect is declared before its useRegistry
    // calls, and React runs clean-ups in the order of declaration. Moving that effect below them
    // would break this check.
    await waitFor(() => expect(seen).toEqual([{ flag: false, stillBound: true }]));
    expect(registry.methods.has('setUserInfo')).toBe(false);
    expect(registry.methods.has('setLocation')).toBe(false);
    // No save is under way, so the reload is asked for directly, and the stub answers it without a
    // request.
    expect(h.server.requests).toHaveLength(0);
  });
});
