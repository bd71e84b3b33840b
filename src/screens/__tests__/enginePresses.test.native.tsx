/* The presses that hand the user over to the native engine: a double tap opens it once. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PRESS_GUARD_MS } from '@/kit';
import { HomeHeader } from '@/screens/home/HomeHeader';
import { TemplateCell } from '@/screens/home/TemplateCell';
import { DraftItem } from '@/screens/user/drafts/DraftItem';
import { SDK } from '@/service/sdk';
import { saveTokenRecord } from '@/service/token';
import { store } from '@/shell/common/registry';
import { journal, resetDevice } from '../../../test/fakeService';

/**
 * The same object feeds the cell and, serialised, the expected argument, so that case checks the
 * exact string, key order included.
 */
const TEMPLATE = { id: 5, displayNameZhCn: '海边日落', coverUrl: 'http://x/cover-5.jpg' };

/**
 * `ui` is a function so that each element is built inside its test, after the setup has run;
 * `args` is the full argument list of one expected call.
 */
interface PressCase {
  what: string;
  ui: () => ReactElement;
  testID: string;
  op: string;
  args: unknown[];
}

const CASES: PressCase[] = [
  {
    what: '开始创作',
    ui: () => <HomeHeader />,
    testID: 'home-create',
    op: 'createClipper',
    args: [],
  },
  { what: '拍照', ui: () => <HomeHeader />, testID: 'home-shoot', op: 'takeVideo', args: [] },
  {
    what: 'a template',
    ui: () => <TemplateCell record={TEMPLATE} right={false} />,
    testID: 'template-cell',
    op: 'modulePreview',
    args: [JSON.stringify(TEMPLATE)],
  },
  {
    what: 'a draft row',
    ui: () => <DraftItem draft={{ id: 12, type: 1, name: '周末野餐', duration: 3000 }} />,
    testID: 'draft-open',
    op: 'modifyClipper',
    args: [12],
  },
];

/** Lets the presses' promises (the sign-in test) run to their end. */
async function settle(): Promise<void> {
  // Ten rounds is a fixed bound: a press path with a longer promise chain than they drain would be
  // checked too early.
  for (let i = 0; i < 10; i += 1) await act(async () => undefined);
}

beforeEach(async () => {
  resetDevice();
  // The id passes through unchanged, which lets the draft case expect exactly 12.
  store.method({ modifyDraft: (id?: number | string) => SDK.modifyClipper(id ?? '') });
  await saveTokenRecord('tok-signed-in');
  // Installed after the token is saved, so that write runs on real timers. `setTimeout` is faked,
  // so the guard's hold ends only when the test moves the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

describe.each(CASES)('$what', ({ ui, testID, op, args }) => {
  it(`calls ${op} once for a double press, and again for a later press`, async () => {
    render(<SafeAreaProvider>{ui()}</SafeAreaProvider>);
    const target = screen.getByTestId(testID);
    fireEvent.press(target);
    fireEvent.press(target);
    // Must come before the clock moves: the guard sets its release timer only once the action has
    // settled.
    await settle();
    expect(journal(op)).toEqual([args]);

    // Once the first call is done and its guard time has passed, a press works again.
    act(() => jest.advanceTimersByTime(PRESS_GUARD_MS));
    fireEvent.press(target);
    await settle();
    // The journal still holds the first call, hence two entries.
    expect(journal(op)).toEqual([args, args]);
  });
});
