/*
 * The iOS counterpart of the Android checks: device type 2 is registered, and the bottom bar is
 * left alone both at the first show and when the user's data is refreshed.
 */
import { act } from '@testing-library/react-native';

import { store } from '@/shell/common/registry';
import { standIn } from '@/service/sdk';
import {
  firstShowSettled,
  journalOps,
  renderHome,
  resetApp,
  startHomeService,
  type HomeService,
} from './homeHarness';

let service: HomeService;

beforeAll(async () => {
  service = await startHomeService();
});
afterAll(() => service.server.close());
beforeEach(() => resetApp(service));

describe('the creation home on iOS', () => {
  it('registers the device as type 2', async () => {
    renderHome();
    await firstShowSettled(service);
    const body = JSON.parse(service.initRequests()[0]?.body ?? '{}') as Record<string, unknown>;
    expect(body.deviceType).toBe(2);
  });

  it('never touches the bottom bar, at the first show or on refreshUserInfo', async () => {
    const requestUserInfo = jest.fn();
    const switchTab = jest.fn();
    // These two calls prove that the event was handled, so the missing bottom-bar call is not just
    // an event that nobody heard.
    store.method({ requestUserInfo, switchTab });
    renderHome();
    await firstShowSettled(service);
    act(() => standIn?.emit('refreshUserInfo'));
    expect(requestUserInfo).toHaveBeenCalledWith(false);
    expect(switchTab).toHaveBeenCalledWith(0);
    // Read without a mark, so the first show is covered too.
    expect(journalOps()).not.toContain('setBottomColor');
  });
});
