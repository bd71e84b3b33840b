/*
 * Drives the drafts part of the user tab against a fake service: the tabs and rows of the list,
 * the options sheet, and deleting and uploading a draft. Tests act through presses or through the
 * shared store, then compare the row names, the requests received and the journal of toasts and
 * editor calls. An upload depends on SDK.uploadDraft calling back, so several tests replace it and
 * decide themselves when, and with what, it finishes. The last group also fakes the timers to
 * reach the point where a waiting upload may be given up; its setup order matters.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { setTimeout as realDelay } from 'node:timers/promises';
import { Modal, Platform } from 'react-native';

import { saveTokenRecord } from '@/service/token';
import { UPLOAD_FAILED } from '@/screens/user/UserScreen';
import { UPLOAD_GIVE_UP_MS } from '@/screens/user/drafts/useDraftUpload';
import { store } from '@/shell/common/registry';
import {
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

// Drafts 11 and 12 show on the local tab, type 1, and draft 21 on the cloud tab, type 2.
// uploadReply is not put back here, so a test that sets it has to remove it itself.
beforeEach(async () => {
  resetDevice();
  service.server.requests.length = 0;
  service.state.user = ok({ nickname: '小周' });
  service.state.pageReply = undefined;
  service.state.deleteReply = undefined;
  service.state.drafts = [
    draft(11, { name: '周末野餐' }),
    draft(12, { name: '城市夜景' }),
    draft(21, { name: '毕业旅行', type: 2 }),
  ];
  await saveTokenRecord('token-1');
});

const IOS = Platform.OS === 'ios';

/**
 * Names come in row order. getAllByTestId throws when there is no row, so this never returns an
 * empty list: inside waitFor that simply means another try, but it cannot be used to check that
 * the list is empty.
 */
function names(): string[] {
  return screen.getAllByTestId('draft-name').map((node) => String(node.props.children));
}

async function showList(expected: string[]) {
  renderUserTab();
  await waitFor(() => expect(names()).toEqual(expected));
}

/** The highlighted entry of the tab row in the list (a pinned copy may stand above it). */
function highlighted(): string[] {
  // The first row of tabs is taken because a pinned copy would repeat the same entries and double
  // the result.
  const strip = screen.getAllByTestId('draft-tabs')[0];
  if (!strip) throw new Error('no tab row');
  return within(strip)
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => String(tab.props.accessibilityLabel));
}

/**
 * The index is the zero-based place among the rows on screen, not a draft id: with the default
 * local list, openOptions(1) opens the options of draft 12.
 */
function openOptions(index: number) {
  const item = screen.getAllByTestId('draft-item')[index];
  if (!item) throw new Error(`no draft row ${index}`);
  fireEvent.press(within(item).getByTestId('draft-options'));
}

function sheetEntries(): string[] {
  const sheet = screen.getByTestId('draft-options-sheet');
  return within(sheet)
    .getAllByRole('button')
    .map((entry) => String(entry.props.accessibilityLabel));
}

describe('the drafts list', () => {
  it('ignores switchTab before the user tab is first shown', () => {
    // Stands first so that no earlier test here has shown the tab on the shared store. The call
    // must do nothing at all, neither throw nor send a request.
    expect(store.switchTab(0)).toBeUndefined();
    expect(service.server.requests).toHaveLength(0);
  });

  it('asks for page 1 of the local drafts with the device type, in the order of the query', async () => {
    await showList(['周末野餐', '城市夜景']);
    const first = service.requestsTo('draft/page')[0];
    // The whole URL is compared as a string, so a change in the order of the parameters fails too.
    // The device type is 2 on iOS and 1 otherwise.
    expect(first?.url).toBe(`/draft/page?current=1&pageSize=10&devicetype=${IOS ? 2 : 1}&type=1`);
    expect(first?.headers.token).toBe('token-1');
  });

  // iOS records count bytes and microseconds: 75_000_000 / 1_000_000 is 75 s, shown as 01:15. The
  // others count kilobytes and milliseconds, so 512 / 1024 gives 0.50. Minutes do not roll over
  // into hours: 6000 s is 100:00. A size of zero shows as a bare 0 without decimals, and a
  // duration of zero as no text.
  const UNIT_CASES = IOS
    ? [
        { size: 5 * 1024 * 1024, duration: 75_000_000, figure: '5.00', time: '01:15' },
        { size: 1.5 * 1024 * 1024, duration: 9_000_000, figure: '1.50', time: '00:09' },
        { size: 0, duration: 6_000_000_000, figure: '0', time: '100:00' },
        { size: 512 * 1024, duration: 0, figure: '0.50', time: '' },
      ]
    : [
        { size: 512, duration: 75_000, figure: '0.50', time: '01:15' },
        { size: 1.5 * 1024, duration: 9_000, figure: '1.50', time: '00:09' },
        { size: 0, duration: 6_000_000, figure: '0', time: '100:00' },
        { size: 5 * 1024, duration: 0, figure: '5.00', time: '' },
      ];

  it(`shows size and duration in the units of ${Platform.OS} records`, async () => {
    service.state.drafts = UNIT_CASES.map((unit, i) =>
      draft(i + 1, { size: unit.size, duration: unit.duration }),
    );
    await showList(UNIT_CASES.map((_unit, i) => `草稿${i + 1}`));
    const info = screen.getAllByTestId('draft-info').map((node) => node.props.children);
    const times = screen.getAllByTestId('draft-duration').map((node) => node.props.children);
    expect(info).toEqual(UNIT_CASES.map((unit) => `更新于 2024-05-06  ${unit.figure}M`));
    expect(times).toEqual(UNIT_CASES.map((unit) => unit.time));
  });

  it('shows a short update time whole and a missing one as nothing', async () => {
    // '2024-5-6' has fewer characters than a full date and is shown as it is. The number 7 is not
    // a string and counts as missing, which leaves three spaces in a row: one after 更新于 and the
    // two that stand before the size.
    service.state.drafts = [draft(1, { updateTime: '2024-5-6' }), draft(2, { updateTime: 7 })];
    await showList(['草稿1', '草稿2']);
    const info = screen.getAllByTestId('draft-info').map((node) => node.props.children);
    expect(info).toEqual(['更新于 2024-5-6  0M', '更新于   0M']);
  });

  it('switches tabs, reloads the highlighted tab, and keeps the highlight on switchTab(0)', async () => {
    await showList(['周末野餐', '城市夜景']);
    expect(highlighted()).toEqual(['本地草稿']);

    fireEvent.press(screen.getAllByTestId('draft-tab-2')[0] as never);
    await waitFor(() => expect(names()).toEqual(['毕业旅行']));
    expect(highlighted()).toEqual(['云端草稿']);

    // Pressing the tab that is already highlighted is a reload, not a no-op. It brings the first
    // pages to three: local, cloud, and cloud again.
    fireEvent.press(screen.getAllByTestId('draft-tab-2')[0] as never);
    // Short pages leave the end in view, so the list may also ask for page 2: count first pages.
    const firstPages = () => service.pageQueries().filter((query) => query.current === '1');
    await waitFor(() => expect(firstPages()).toHaveLength(3));

    // Type 0 lists local and cloud drafts together but has no entry of its own in the tab row, so
    // the highlight stays where it was.
    act(() => {
      store.switchTab(0);
    });
    await waitFor(() => expect(names()).toEqual(['周末野餐', '城市夜景', '毕业旅行']));
    expect(highlighted()).toEqual(['云端草稿']);
    const types = service
      .pageQueries()
      .filter((query) => query.current === '1')
      .map((query) => query.type);
    expect(types).toEqual(['1', '2', '2', '0']);
  });
});

describe('the draft options', () => {
  it.each([
    [0, ['上传云端', '编辑', '删除', '取消']],
    [2, ['编辑', '删除', '取消']],
  ])('row %i offers %j', async (row, entries) => {
    renderUserTab();
    await waitFor(() => expect(names()).toEqual(['周末野餐', '城市夜景']));
    // The 2 is not a place in the local list, which has two rows. It stands for a cloud draft,
    // found as the first row after switching tabs; being in the cloud already, it is not offered
    // 上传云端.
    if (row === 2) {
      fireEvent.press(screen.getAllByTestId('draft-tab-2')[0] as never);
      await waitFor(() => expect(names()).toEqual(['毕业旅行']));
      openOptions(0);
    } else {
      openOptions(row);
    }
    expect(sheetEntries()).toEqual(entries);
  });

  it('opens through showOptions and closes by 取消 or the dimmed area', async () => {
    await showList(['周末野餐', '城市夜景']);
    expect(screen.queryByTestId('draft-options-sheet')).toBeNull();
    act(() => {
      // Draft 21 is not among the rows shown, so the sheet goes by the arguments: the id first,
      // then the type. Type 2 leaves out the upload entry.
      store.showOptions(21, 2, 0, 0);
    });
    expect(sheetEntries()).toEqual(['编辑', '删除', '取消']);
    fireEvent.press(screen.getByTestId('draft-option-cancel'));
    expect(screen.queryByTestId('draft-options-sheet')).toBeNull();
    act(() => {
      store.showOptions(11, 1, 0, 0);
    });
    fireEvent.press(screen.getByTestId('draft-options-sheet-backdrop'));
    expect(screen.queryByTestId('draft-options-sheet')).toBeNull();
  });

  it('opens a draft in the editor from its row and from 编辑, closing the sheet', async () => {
    await showList(['周末野餐', '城市夜景']);
    fireEvent.press(screen.getAllByTestId('draft-open')[1] as never);
    openOptions(0);
    fireEvent.press(screen.getByTestId('draft-option-edit'));
    expect(screen.queryByTestId('draft-options-sheet')).toBeNull();
    // modifyDraft passes its id on unchanged, so a string stays a string next to the numeric ids
    // 12 and 11 that came from the rows.
    act(() => {
      store.modifyDraft('x-9');
    });
    expect(journal('modifyClipper')).toEqual([[12], [11], ['x-9']]);
  });

  it('deletes the selected draft after 确认删除, toasts and reloads the tab shown', async () => {
    await showList(['周末野餐', '城市夜景']);
    openOptions(1);
    fireEvent.press(screen.getByTestId('draft-option-delete'));
    expect(screen.queryByTestId('draft-options-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('draft-delete-confirm'));
    // Checked without waiting: the dialog goes away on the press itself, before the service has
    // answered. The toast and the shorter list follow with the reply.
    expect(screen.queryByTestId('draft-delete')).toBeNull();
    await waitFor(() => expect(names()).toEqual(['周末野餐']));
    expect(service.requestsTo('draft/deleteById').map((seen) => JSON.parse(seen.body))).toEqual([
      { id: 12 },
    ]);
    expect(journal('toast')).toEqual([['删除草稿成功']]);
  });

  // A refusal is the service's word that the list shown is not what it holds (the draft is gone
  // already): the list is loaded again. Without a reply it stays as it is.
  it.each([
    ['the service refuses', { code: '1400', msg: '草稿不存在', data: null }, '草稿不存在', 1],
    ['the reply is not JSON', '<html>', '网络错误', 0],
  ])(
    'toasts the message when %s, reloading the list %s times',
    async (_name, reply, message, more) => {
      await showList(['周末野餐', '城市夜景']);
      // The prepared reply takes the place of the deletion, so both drafts remain on the service,
      // and the same two names are expected whether or not the list is loaded again.
      service.state.deleteReply = reply;
      // A reload asks for the first page again; a later page may come meanwhile from the list's end.
      const reloads = () => service.pageQueries().filter((query) => query.current === '1').length;
      const before = reloads();
      openOptions(0);
      fireEvent.press(screen.getByTestId('draft-option-delete'));
      fireEvent.press(screen.getByTestId('draft-delete-confirm'));
      await waitFor(() => expect(journal('toast')).toEqual([[message]]));
      await waitFor(() => expect(reloads()).toBe(before + more));
      await waitFor(() => expect(names()).toEqual(['周末野餐', '城市夜景']));
      expect(screen.queryByTestId('draft-options-sheet')).toBeNull();
    },
  );

  it('cancels a deletion from 取消 and from the dimmed area', async () => {
    await showList(['周末野餐', '城市夜景']);
    // The sheet is opened anew for each control, since choosing 删除 has already closed it. The
    // request count after the loop covers both ways out.
    for (const control of ['draft-delete-cancel', 'draft-delete-backdrop']) {
      openOptions(0);
      fireEvent.press(screen.getByTestId('draft-option-delete'));
      fireEvent.press(screen.getByTestId(control));
      expect(screen.queryByTestId('draft-delete')).toBeNull();
    }
    expect(service.requestsTo('draft/deleteById')).toHaveLength(0);
  });

  it('uploads a local draft through the native part, then toasts and reloads', async () => {
    await showList(['周末野餐', '城市夜景']);
    let finish: () => void = () => undefined;
    const { SDK } = require('@/service/sdk') as typeof import('@/service/sdk');
    const upload = jest.spyOn(SDK, 'uploadDraft');
    // The replacement keeps the completion callback without calling it, which holds the upload
    // open so that the dialog can be examined while it waits.
    upload.mockImplementationOnce((_id, done) => {
      finish = done;
    });

    openOptions(0);
    fireEvent.press(screen.getByTestId('draft-option-upload'));
    expect(screen.queryByTestId('draft-options-sheet')).toBeNull();
    const dialog = screen.getByTestId('draft-upload-dialog');
    expect(within(dialog).getByText('正在上传草稿、请稍后')).toBeTruthy();
    expect(upload).toHaveBeenCalledWith(11, expect.any(Function));
    // Nothing closes the dialog but the native callback.
    expect(screen.queryByTestId('draft-upload-dialog-backdrop')?.props.accessibilityState).toEqual(
      expect.objectContaining({ disabled: true }),
    );
    expect(journal('toast')).toEqual([]);

    upload.mockRestore();
    // The service has to list draft 11 as a cloud draft before finish() is called, because the
    // completion starts the reload. The local tab then comes back with draft 12 alone.
    service.state.drafts = service.state.drafts.map((entry) =>
      entry.id === 11 ? { ...entry, type: 2 } : entry,
    );
    act(() => finish());
    expect(screen.queryByTestId('draft-upload-dialog')).toBeNull();
    expect(journal('toast')).toEqual([['上传成功']]);
    await waitFor(() => expect(names()).toEqual(['城市夜景']));
  });

  // A failed upload must not look like one that worked: no "上传成功", the list as it was.
  it.each([
    [
      'the native part reports the failure value',
      () => {
        const { SDK, UPLOAD_DRAFT_FAILED } =
          require('@/service/sdk') as typeof import('@/service/sdk');
        const upload = jest.spyOn(SDK, 'uploadDraft');
        // The callback does run here, but with the failure value. Completion alone is therefore
        // not success: the page has to look at what it was given.
        upload.mockImplementationOnce((_id, done) =>
          setTimeout(() => done(UPLOAD_DRAFT_FAILED), 10),
        );
        return () => upload.mockRestore();
      },
    ],
    [
      "the stand-in's upload is refused by the service",
      () => {
        service.state.uploadReply = { code: '1401', msg: '云空间不足', data: null };
        return () => delete service.state.uploadReply;
      },
    ],
  ])('closes the dialog with a failure toast when %s', async (_label, arrange) => {
    await showList(['周末野餐', '城市夜景']);
    const reloads = () => service.pageQueries().filter((query) => query.current === '1').length;
    const reloadsBefore = reloads();
    // Each case returns its own clean-up, and the finally block runs it even when an expectation
    // fails; otherwise a leftover spy or uploadReply would reach the tests that follow.
    const undo = arrange();
    try {
      openOptions(0);
      fireEvent.press(screen.getByTestId('draft-option-upload'));
      await waitFor(() => expect(journal('toast')).toEqual([[UPLOAD_FAILED]]));
    } finally {
      undo();
    }
    expect(screen.queryByTestId('draft-upload-dialog')).toBeNull();
    // Gives a wrongly started reload time to reach the service before the count is compared with
    // the one taken earlier.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(reloads()).toBe(reloadsBefore);
    expect(names()).toEqual(['周末野餐', '城市夜景']);
  });

  // The engine reports only that the upload failed; the service may have refused its token.
  it.each([
    ['the sign-in has ended on the service', { code: '1101', msg: '登录已失效', data: null }, ''],
    ['the cloud is full', { code: '1401', msg: '云空间不足', data: null }, 'token-1'],
  ])(
    'loads the record again after a failed upload: when %s the sign-in ends here too',
    async (_label, refusal, tokenAfter) => {
      await showList(['周末野餐', '城市夜景']);
      const loadsBefore = service.requestsTo('app/getUserInfo').length;
      service.state.uploadReply = refusal;
      // For an ended sign-in the record request is refused with the same 1101, and that refusal is
      // what empties the token. With a full cloud the record still loads, so token-1 stays and the
      // failure toast is the only message.
      if (refusal.code === '1101') service.state.user = refusal;
      try {
        openOptions(0);
        fireEvent.press(screen.getByTestId('draft-option-upload'));
        await waitFor(() =>
          expect(service.requestsTo('app/getUserInfo')).toHaveLength(loadsBefore + 1),
        );
        // Just the first toast is compared, because the message about the ended sign-in may
        // already have followed it.
        await waitFor(() => expect(journal('toast')[0]).toEqual([UPLOAD_FAILED]));
      } finally {
        delete service.state.uploadReply;
      }
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      const { loadTokenRecord } = require('@/service/token') as typeof import('@/service/token');
      expect((await loadTokenRecord())?.token).toBe(tokenAfter);
      if (tokenAfter === '') expect(journal('toast')).toContainEqual(['登录已失效，请重新登录']);
      else expect(journal('toast')).toEqual([[UPLOAD_FAILED]]);
    },
  );

  it('runs the stand-in upload end to end: the draft leaves the local tab', async () => {
    // Nothing is replaced in this test: the upload sends its own request, and the service's
    // changed list, reloaded after the toast, no longer has draft 12 on the local tab.
    await showList(['周末野餐', '城市夜景']);
    openOptions(1);
    fireEvent.press(screen.getByTestId('draft-option-upload'));
    await waitFor(() => expect(journal('toast')).toEqual([['上传成功']]));
    await waitFor(() => expect(names()).toEqual(['周末野餐']));
    expect(service.requestsTo('dev/uploadDraft').map((seen) => JSON.parse(seen.body))).toEqual([
      { id: 12 },
    ]);
  });
});

// An engine that crashed mid-upload or lost the callback must not leave the dialog over the app.
describe(`a stuck upload on ${Platform.OS}`, () => {
  let finish: (result?: unknown) => void = () => undefined;
  let upload: jest.SpyInstance;
  const dialog = () => screen.queryByTestId('draft-upload-dialog');
  // onRequestClose is what React Native calls for the system back button on Android.
  // UNSAFE_getByType throws unless exactly one Modal is mounted, so the upload dialog must be the
  // only one open.
  const backAction = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  const reloads = () => service.pageQueries().filter((query) => query.current === '1').length;

  beforeEach(async () => {
    // The list is loaded while the timers are still real, because its reply comes from a real
    // server.
    await showList(['周末野餐', '城市夜景']);
    const { SDK } = require('@/service/sdk') as typeof import('@/service/sdk');
    upload = jest.spyOn(SDK, 'uploadDraft').mockImplementation((_id, done) => {
      finish = done;
    });
    // the app's own timers are fake; the replies of the real service still come
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The upload must start after the timers are faked; a give-up timer created earlier would be a
    // real one, which advanceTimersByTime cannot move.
    openOptions(0);
    fireEvent.press(screen.getByTestId('draft-option-upload'));
  });
  afterEach(() => {
    // Real timers come back even after a failed test; otherwise later waits would hang on a clock
    // that nobody moves.
    jest.useRealTimers();
    upload.mockRestore();
  });

  it('keeps the dialog, with no way out, until the wait has been long', () => {
    // Checks both sides of the limit: one millisecond before it there is no 取消 and the back action
    // is ignored, and the one extra millisecond brings the button.
    act(() => jest.advanceTimersByTime(UPLOAD_GIVE_UP_MS - 1));
    expect(screen.queryByTestId('draft-upload-cancel')).toBeNull();
    backAction();
    expect(dialog()).not.toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('draft-upload-cancel').props.accessibilityLabel).toBe('取消');
    // a press beside the box still does nothing
    fireEvent.press(screen.getByTestId('draft-upload-dialog-backdrop'));
    expect(dialog()).not.toBeNull();
    expect(journal('toast')).toEqual([]);
  });

  it.each([
    ['取消', () => fireEvent.press(screen.getByTestId('draft-upload-cancel'))],
    ['the system back action', backAction],
  ])(
    'closes with the failure toast from %s, and a completion that comes later reloads the list',
    async (_name, giveUp) => {
      act(() => jest.advanceTimersByTime(UPLOAD_GIVE_UP_MS));
      giveUp();
      expect(dialog()).toBeNull();
      expect(journal('toast')).toEqual([[UPLOAD_FAILED]]);
      const before = reloads();
      // Set before the late completion, so that the reload it causes finds draft 11 gone from the
      // local tab and leaves one row.
      service.state.drafts = service.state.drafts.map((entry) =>
        entry.id === 11 ? { ...entry, type: 2 } : entry,
      );
      act(() => finish());
      // the reply of the real service comes in real time
      for (let tries = 0; tries < 200 && names().length !== 1; tries += 1) {
        await act(() => realDelay(10));
      }
      expect(names()).toEqual(['城市夜景']);
      expect(reloads()).toBe(before + 1);
      // the user was told once; the late completion adds no message and no dialog
      expect(journal('toast')).toEqual([[UPLOAD_FAILED]]);
      expect(dialog()).toBeNull();
    },
  );

  it('closes as before when the completion comes in time', () => {
    act(() => jest.advanceTimersByTime(UPLOAD_GIVE_UP_MS - 1));
    // The completion arrives one millisecond before the limit, so it counts as an ordinary
    // success, with the success toast and no failure message.
    act(() => finish());
    expect(dialog()).toBeNull();
    expect(journal('toast')).toEqual([['上传成功']]);
    // the timer that would offer 取消 is gone with the dialog
    act(() => jest.advanceTimersByTime(UPLOAD_GIVE_UP_MS));
    expect(screen.queryByTestId('draft-upload-cancel')).toBeNull();
  });
});
