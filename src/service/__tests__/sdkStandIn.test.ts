import { createStandIn, DEFAULT_STAND_IN_SETTINGS } from '@/service/sdkStandIn';

type Globals = { __SDK_SETTINGS__?: object; __SDK_JOURNAL__?: unknown[]; __SDK_EMIT__?: unknown };
const globals = globalThis as Globals;

afterEach(() => {
  delete globals.__SDK_SETTINGS__;
  delete globals.__SDK_JOURNAL__;
});

describe('native stand-in', () => {
  it('journals every call, with callbacks named rather than kept', async () => {
    const standIn = createStandIn();
    standIn.sdk.setToken('t');
    standIn.sdk.checkCamera(() => undefined);
    await standIn.sdk.getChannel();
    // Only the operation and its arguments are compared; a callback is journaled as the text
    // '[callback]'.
    expect(standIn.journal.map(({ op, args }) => ({ op, args }))).toEqual([
      { op: 'setToken', args: ['t'] },
      { op: 'checkCamera', args: ['[callback]'] },
      { op: 'getChannel', args: [] },
    ]);
    // The very same array, not a copy, so calls made later show up in the global too.
    expect(globals.__SDK_JOURNAL__).toBe(standIn.journal);
  });

  it('answers from its settings, which a test may change before the app loads', async () => {
    // Set before createStandIn, and only in part: the version is not given, so it comes from the
    // defaults.
    globals.__SDK_SETTINGS__ = { channel: 'huawei', oneTapCode: '00000', oneTapToken: 'x' };
    const standIn = createStandIn();
    await expect(standIn.sdk.getChannel()).resolves.toBe('huawei');
    await expect(standIn.sdk.getAppVersion()).resolves.toBe(DEFAULT_STAND_IN_SETTINGS.appVersion);
    const oneTap = jest.fn();
    standIn.sdk.requestAction(oneTap);
    expect(oneTap).toHaveBeenCalledWith('00000', 'x');
  });

  it('does not let one-tap sign-in go on by default', () => {
    const oneTap = jest.fn();
    createStandIn().sdk.requestAction(oneTap);
    // The default code is left open; it just must not be "00000", the success code.
    expect(oneTap.mock.calls[0]?.[0]).not.toBe('00000');
  });

  it('calls permission callbacks at once and shows toasts and notices', () => {
    const standIn = createStandIn();
    const shown: string[] = [];
    standIn.onNotice((notice) => shown.push(`${notice.kind}:${notice.text}`));
    const granted = jest.fn();
    standIn.sdk.checkReadAndWrite(granted);
    expect(granted).toHaveBeenCalledTimes(1);
    standIn.sdk.toast('删除草稿成功');
    standIn.sdk.modulePreview(JSON.stringify({ displayNameZhCn: '春日' }));
    standIn.sdk.modulePreview('not json');
    // Text that is not JSON still gives a preview notice, with the name left empty, and does not
    // throw.
    expect(shown).toEqual(['toast:删除草稿成功', 'notice:模板预览：春日', 'notice:模板预览：']);
  });

  it('delivers device events to listeners until they unsubscribe', () => {
    const standIn = createStandIn();
    const listener = jest.fn();
    const stop = standIn.addEventListener('refreshUserInfo', listener);
    (globals.__SDK_EMIT__ as (event: string) => void)('refreshUserInfo');
    standIn.emit('other');
    stop();
    standIn.emit('refreshUserInfo');
    // Three events are sent but one counts: 'other' has a different name, and the last comes after
    // stop.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
