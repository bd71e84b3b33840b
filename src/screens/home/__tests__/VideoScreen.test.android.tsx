/*
 * Checks what the home does only on Android: the device type it registers and its calls on the
 * bottom bar. Each test renders the home against the harness's service, waits until the first show
 * has settled, then reads the recorded requests or the engine's journal.
 */
import { act, screen } from '@testing-library/react-native';

import { store } from '@/shell/common/registry';
import { standIn } from '@/service/sdk';
import {
  firstShowSettled,
  journal,
  journalMark,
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

describe('the creation home on Android', () => {
  it('registers the device as type 1', async () => {
    renderHome();
    await firstShowSettled(service);
    const body = JSON.parse(service.initRequests()[0]?.body ?? '{}') as Record<string, unknown>;
    // With no recorded request the body falls back to `{}`, so the test fails here on a missing
    // type and not on parsing.
    expect(body.deviceType).toBe(1);
  });

  it('sets bottom-bar mode 0 once at the first show', async () => {
    renderHome();
    await firstShowSettled(service);
    // Comparing the whole filtered list checks the count as well as the argument.
    expect(journal().filter((entry) => entry.op === 'setBottomColor')).toEqual([
      { op: 'setBottomColor', args: [0] },
    ]);
    expect(screen.getByText('智能模板')).toBeTruthy();
  });

  it('sets bottom-bar mode 0 again after each refreshUserInfo, after the registry calls', async () => {
    const order: string[] = [];
    store.method({
      requestUserInfo: (redirect: boolean) => order.push(`requestUserInfo ${String(redirect)}`),
      switchTab: (type: number) => order.push(`switchTab ${type}`),
    });
    renderHome();
    await firstShowSettled(service);
    // The mark leaves out the first show's own `setBottomColor`, so the single entry expected
    // below belongs to the event.
    const mark = journalMark();
    act(() => standIn?.emit('refreshUserInfo'));
    expect(order).toEqual(['requestUserInfo false', 'switchTab 0']);
    expect(journal(mark)).toEqual([{ op: 'setBottomColor', args: [0] }]);
  });
});
