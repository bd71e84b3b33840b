/*
 * Opens Login on Android, leaves it in different ways, and reads the recorded setBottomColor calls
 * to see that mode 1 is followed by mode 0. One account service is shared by the tests, and
 * resetWorld runs before each. The first group leaves without signing in; the last test signs in
 * through the Code screen. Both end on the Video tab with only Menu on the stack.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';

import { currentRoute, renderApp } from '../../../../test/render';
import { pointServiceAt } from '../../../../test/serviceUrl';
import { navigationRef } from '@/shell/common/navigation';
import {
  journal,
  ok,
  openOverMain,
  resetWorld,
  startAccountService,
  stackRoutes,
  untilSent,
  type AccountService,
} from './accountHarness';

let service: AccountService;
beforeAll(async () => {
  service = await startAccountService();
  pointServiceAt(service.server.baseUrl);
});
afterAll(() => service.server.close());
beforeEach(() => resetWorld(service));

const PHONE = '13800000000';

describe('the bottom bar mode when Login goes away on Android', () => {
  it.each([
    ['the header arrow', () => fireEvent.press(screen.getByTestId('login-back'))],
    ['the system back action', () => navigationRef.goBack()],
    ['a pop to the top', () => navigationRef.dispatch(StackActions.popToTop())],
  ])('goes back to mode 0 after leaving by %s without a sign-in', async (_name, leave) => {
    await openOverMain('Login');
    // Checked before leaving, so the 0 found later can only have come from the leaving.
    expect(journal('setBottomColor')).toEqual([[1]]);
    await act(async () => leave());
    await waitFor(() => expect(currentRoute()).toBe('Video'));
    expect(stackRoutes()).toEqual(['Menu']);
    // The hand-back comes as the screen unmounts, once its card has gone: after the route change.
    await waitFor(() => expect(journal('setBottomColor')).toEqual([[1], [0]]));
  });

  it('goes back to mode 0 once after a sign-in finished on the Code screen above', async () => {
    renderApp();
    fireEvent.press(await screen.findByTestId('tab-User'));
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    fireEvent.press(screen.getByTestId('login-mode-switch'));
    fireEvent.changeText(screen.getByTestId('login-phone'), PHONE);
    fireEvent.press(screen.getByTestId('login-agree'));
    fireEvent.press(screen.getByTestId('login-code'));
    await untilSent(service, '/sms/sendSms');
    await waitFor(() => expect(currentRoute()).toBe('Code'));
    // The reply must be in place before the confirm button sends the request.
    service.replies.set('/app/login', ok({ token: 'tok-code' }));
    ['1', '2', '3', '4'].forEach((digit, box) =>
      fireEvent.changeText(screen.getByTestId(`code-box-${box}`), digit),
    );
    fireEvent.press(screen.getByTestId('code-confirm'));
    await untilSent(service, '/app/login');
    await waitFor(() => expect(currentRoute()).toBe('Video'));
    // Only the last two calls count, whatever came before them. A second hand-back would make them
    // [[0], [0]] and fail.
    const modes = journal('setBottomColor').slice(-2);
    expect(modes).toEqual([[1], [0]]);
    expect(stackRoutes()).toEqual(['Menu']);
  });
});
