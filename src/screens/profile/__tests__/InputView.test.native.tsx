/*
 * Drives the text editor through the real navigation: a row of the profile editor opens it, and
 * the checks read the route on top, the field and the update bodies that reach the test's server.
 * The cases pin down which value is sent when the text is cleared, typed, left alone, missing or
 * null. The last group replaces the registered setUserInfo to see the bare call.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { UserRecord } from '@/service/records';
import { store } from '@/shell/common/registry';
import type { RootStackParamList } from '@/shell/common/routes';
import { nav, openProfile, topRoute, setUpProfileHarness } from './profileHarness';

const h = setUpProfileHarness();

/** Opens the text editor over the profile editor from the row of the field. */
async function editFrom(record: UserRecord, row: 'nickname' | 'introduce' | 'school') {
  // The row press supplies the title, key and value, so these cases also cover what the profile
  // editor passes along.
  await openProfile(record);
  fireEvent.press(screen.getByTestId(`row-${row}`));
  await waitFor(() => expect(topRoute()).toBe('InputView'));
  return screen.getByTestId('input-field');
}

describe('field text editor', () => {
  it('opens focused on the current text with the row title', async () => {
    const field = await editFrom({ school: '一中' }, 'school');
    expect(field.props.value).toBe('一中');
    expect(field.props.autoFocus).toBe(true);
    // The title is put together from "修改" and the row's name.
    expect(screen.getByTestId('header-title').props.children).toBe('修改学校');
  });

  it.each([
    [
      'the cleared field passes an empty text',
      { nickname: '旧名' },
      'nickname',
      'clear',
      { key: 'nickname', value: '' },
    ],
    [
      'an unchanged field passes the old text',
      { signature: '你好 ' },
      'introduce',
      'none',
      { key: 'signature', value: '你好 ' },
    ],
    ['typed text passes untrimmed', {}, 'school', 'type', { key: 'school', value: '  二中  ' }],
    ['a field never set passes the missing value on', {}, 'nickname', 'none', { key: 'nickname' }],
    [
      'a null field passes null on',
      { signature: null },
      'introduce',
      'none',
      { key: 'signature', value: null },
    ],
  ] as const)('%s', async (_name, record, row, action, body) => {
    // The records use the service's names, so introduce is filled from signature and is saved
    // under signature again.
    const field = await editFrom(record as UserRecord, row);
    if (action === 'clear') {
      fireEvent.press(screen.getByTestId('input-clear'));
      // Clearing leaves an empty string, not a missing value; the field would look the same for
      // both, and only the body below tells them apart.
      expect(screen.getByTestId('input-field').props.value).toBe('');
    }
    if (action === 'type') fireEvent.changeText(field, '  二中  ');
    fireEvent.press(screen.getByTestId('input-done'));
    await waitFor(() => expect(topRoute()).toBe('UserInfo'));
    // The screen closes without waiting for the save, so the request may arrive after the route
    // has changed.
    await waitFor(() => expect(h.updates()).toHaveLength(1));
    // toStrictEqual tells an absent value from one that is undefined. A field never set must give
    // a body with no value key, while a null field must keep its null.
    expect(h.updates()[0]).toStrictEqual(body);
  });

  it('discards typed text on the back control', async () => {
    const field = await editFrom({ nickname: '旧名' }, 'nickname');
    fireEvent.changeText(field, '不要');
    fireEvent.press(screen.getByTestId('header-back'));
    await waitFor(() => expect(topRoute()).toBe('UserInfo'));
    expect(screen.getByTestId('row-nickname-value').props.children).toBe('旧名');
    // Going back must send no request of any kind, not just no update.
    expect(h.server.requests).toHaveLength(0);
  });

  it.each([
    [undefined, '编辑'],
    ['', '编辑'],
    ['修改简介', '修改简介'],
  ])('title %p reads %s, and "完成" calls setUserInfo with key and text', async (title, shown) => {
    const calls: unknown[][] = [];
    await openProfile({});
    // This comes after openProfile because the profile editor registers its own setUserInfo when
    // it is drawn, which would replace a function set earlier.
    store.method({ setUserInfo: (...args: unknown[]) => calls.push(args) });
    const params: RootStackParamList['InputView'] = { editKey: 'introduce', value: 'v', title };
    await act(async () => nav.navigate('InputView', params));
    await waitFor(() => expect(topRoute()).toBe('InputView'));
    expect(screen.getByTestId('header-title').props.children).toBe(shown);
    fireEvent.press(screen.getByTestId('input-done'));
    await waitFor(() => expect(topRoute()).toBe('UserInfo'));
    // One call with exactly two arguments: the key as the route gave it and the untouched text.
    expect(calls).toEqual([['introduce', 'v']]);
  });
});
