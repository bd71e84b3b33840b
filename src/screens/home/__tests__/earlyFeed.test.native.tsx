/*
 * Runs the home screen against a local service and checks how the page asked for by
 * `requestFirstPageEarly` reaches the grid, or a direct caller of `takeEarlyPage`. A test asks
 * early, lets the reply arrive or not, then renders or takes the page and looks at what is shown
 * and how many requests of page 1 the service saw. The service is shared by the whole file, and
 * `resetApp` empties its request log and restores the default feed before each test. A test that
 * wants another answer therefore sets `service.feed` before asking.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { earlyPageAtHand, requestFirstPageEarly, takeEarlyPage } from '@/screens/home/earlyFeed';
import {
  firstShowSettled,
  queryOf,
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

describe('the first feed page asked for before the grid exists', () => {
  it('is taken by the grid: one request of page 1, and its templates show', async () => {
    requestFirstPageEarly();
    await waitFor(() => expect(service.feedRequests()).toHaveLength(1));
    renderHome();
    await firstShowSettled(service);
    expect(await screen.findByText('模板1')).toBeTruthy();
    // The grid may go on to page 2 at once (a short list); page 1 went out once.
    const firstPages = service.feedRequests().filter((r) => queryOf(r)[1]?.[1] === '1');
    expect(firstPages).toHaveLength(1);
    // Pairs are compared in the order sent, and the filters for page 1 in this file rely on that
    // order: they read `current` as entry 1 of the query.
    expect(queryOf(firstPages[0]!)).toEqual([
      ['materialType', '9'],
      ['current', '1'],
      ['pageSize', '10'],
      ['type', '1'],
    ]);
  });

  it("that has come before the grid is drawn shows in the grid's first render, and is not asked for again", async () => {
    requestFirstPageEarly();
    // Waits for the reply to be in, not just for the request to reach the service; otherwise the
    // first render could come too early to have the templates.
    await waitFor(() => expect(earlyPageAtHand()).toBe(true));
    renderHome();
    // No wait: the first render has the templates.
    expect(screen.getByText('模板1')).toBeTruthy();
    // Drawing the grid has used the page up, so a later mount would not find it again.
    expect(earlyPageAtHand()).toBe(false);
    await firstShowSettled(service);
    const firstPages = service.feedRequests().filter((r) => queryOf(r)[1]?.[1] === '1');
    expect(firstPages).toHaveLength(1);
  });

  it('that came as a refusal shows the failure line in the first render', async () => {
    service.feed = () => ({ code: '3000', msg: '网络错误', data: null });
    requestFirstPageEarly();
    await waitFor(() => expect(earlyPageAtHand()).toBe(true));
    renderHome();
    expect(screen.getByTestId('list-failed')).toBeTruthy();
    expect(screen.queryByText('模板1')).toBeNull();
  });

  it('is sent once however often it is asked for, and handed over once', async () => {
    requestFirstPageEarly();
    requestFirstPageEarly();
    // Taken while the request may still be under way: what is handed over is a promise of the
    // reply, and the second take gets undefined at once.
    const reply = takeEarlyPage(1, 10, { type: 1 });
    expect(takeEarlyPage(1, 10, { type: 1 })).toBeUndefined();
    expect((await reply)?.code).toBe('0000');
    expect(service.feedRequests()).toHaveLength(1);
  });

  it.each([
    ['a later page', 2, 10, { type: 1 }],
    ['another page size', 1, 20, { type: 1 }],
    ['another filter', 1, 10, { type: 2 }],
  ])('is not handed to a request of %s', async (_case, page, size, filter) => {
    requestFirstPageEarly();
    // A mismatch in page, size or filter must not use the early page up, which the matching take
    // below proves.
    expect(takeEarlyPage(page, size, filter)).toBeUndefined();
    // Still there for the grid's own first page.
    expect((await takeEarlyPage(1, 10, { type: 1 }))?.code).toBe('0000');
  });

  it('that the service refused shows the failure line; 重新加载 sends a request of its own', async () => {
    service.feed = () => ({ code: '3000', msg: '网络错误', data: null });
    requestFirstPageEarly();
    // Only the request's arrival is awaited here, so the refusal may reach the grid after its
    // first render; hence the `findByTestId` below.
    await waitFor(() => expect(service.feedRequests()).toHaveLength(1));
    renderHome();
    expect(await screen.findByTestId('list-failed')).toBeTruthy();
    expect(screen.queryByText('模板1')).toBeNull();
    // Swapped only after the failure line is on screen, so the template can come from no request
    // but one sent after the refusal.
    service.feed = () => ({ code: '0000', msg: 'ok', data: [{ displayNameZhCn: '模板1' }] });
    fireEvent.press(screen.getByTestId('list-failed-retry'));
    expect(await screen.findByText('模板1')).toBeTruthy();
    // The early request and the retry's own (the grid may then go on to page 2).
    expect(service.feedRequests().filter((r) => queryOf(r)[1]?.[1] === '1')).toHaveLength(2);
  });
});
