/*
 * Measures how often draft rows are drawn, by wrapping the row component so that each drawing logs
 * its draft id. One test feeds twenty pages by hand to the bare list and expects an append to draw
 * just the new rows. The other runs the whole user tab against the local service and expects a
 * reload of the user record to draw none. Both share the log, so it is emptied before each
 * measurement.
 */
import { FlashList } from '@shopify/flash-list';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { pointServiceAt } from '../../../../test/serviceUrl';
import { images } from '@/kit';
import { saveTokenRecord } from '@/service/token';
import type { DraftRecord } from '@/service/records';
import { store } from '@/shell/common/registry';
import { DraftItem } from '@/screens/user/drafts/DraftItem';
import { DraftList, type DraftFilter } from '@/screens/user/drafts/DraftList';
import {
  draft,
  ok,
  renderUserTab,
  resetDevice,
  startFakeService,
  type FakeService,
} from './userTestKit';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables whose names
 * begin with mock. The array is touched when a row is drawn, by which time it exists.
 */
const mockRenders: (number | string)[] = [];

type MockRowProps = { draft: { id: number | string } };

// Counts every drawing of a draft row, around the real row.
jest.mock('@/screens/user/drafts/DraftItem', () => {
  const actual = jest.requireActual('@/screens/user/drafts/DraftItem');
  const { memo } = jest.requireActual('react');
  // The type of a memo component is its bare function. Calling that inside a new memo keeps the
  // skipping of unchanged props outside the counter, so a skipped row is not logged.
  const Row = actual.DraftItem.type;
  return {
    ...actual,
    DraftItem: memo((props: MockRowProps) => {
      mockRenders.push(props.draft.id);
      return Row(props);
    }),
  };
});

type Deliver = (records: readonly DraftRecord[]) => void;

function drafts(from: number, count: number): DraftRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    type: 1,
    name: `草稿${from + i}`,
  }));
}

const drawDraft = (record: DraftRecord) => <DraftItem draft={record} />;

describe('drafts render work', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    mockRenders.length = 0;
  });
  afterEach(() => jest.useRealTimers());

  it('draws only the new rows when page 2 and page 20 are appended', () => {
    const pending = new Map<number, Deliver>();
    const request = (deliver: Deliver, page: number, _size: number, _filter: DraftFilter) => {
      pending.set(page, deliver);
    };
    render(
      <DraftList
        request={request}
        item={drawDraft}
        fixed={null}
        emptyText="暂无草稿"
        emptyImage={images.draftempty}
      />,
    );
    act(() => pending.get(1)?.(drafts(0, 10)));
    const appended: Record<number, (number | string)[]> = {};
    for (let page = 2; page <= 20; page += 1) {
      // The list may already have asked for this page by itself; the end is reported when it has
      // not.
      if (!pending.has(page)) act(() => screen.UNSAFE_getByType(FlashList).props.onEndReached());
      const deliver = pending.get(page);
      expect(deliver).toBeDefined();
      // Emptied right before the delivery, so the log holds what this append alone caused.
      mockRenders.length = 0;
      act(() => deliver?.(drafts((page - 1) * 10, 10)));
      act(() => jest.advanceTimersByTime(500));
      appended[page] = [...mockRenders];
    }
    for (const page of [2, 20]) {
      const drawn = appended[page] ?? [];
      // Ten new rows plus one spare drawing are allowed, however long the list is. The id check
      // rules out old rows: for page 20 every drawn id must be 190 or more.
      expect(drawn.length).toBeLessThanOrEqual(11);
      expect(drawn.every((id) => Number(id) >= (page - 1) * 10)).toBe(true);
    }
  });
});

describe('user record reload', () => {
  let service: FakeService;
  beforeAll(async () => {
    service = await startFakeService();
    pointServiceAt(service.server.baseUrl);
  });
  afterAll(() => service.close());
  beforeEach(() => {
    resetDevice();
    mockRenders.length = 0;
  });

  it('does not draw the draft rows again', async () => {
    service.state.drafts = [draft(1), draft(2), draft(3)];
    service.state.user = ok({ nickname: '第一次' });
    await saveTokenRecord('t');
    renderUserTab();
    await waitFor(() => expect(screen.getAllByText('第一次').length).toBeGreaterThan(0));
    await waitFor(() => expect(mockRenders.length).toBeGreaterThanOrEqual(3));
    // The baseline is taken once all three rows have been drawn.
    const before = mockRenders.length;

    service.state.user = ok({ nickname: '第二次' });
    await act(async () => {
      store.requestUserInfo(false);
    });
    // Waiting for the second name proves that the reload reached the screen; without it the equal
    // count could simply mean nothing had happened yet.
    await waitFor(() => expect(screen.getAllByText('第二次').length).toBeGreaterThan(0));
    expect(mockRenders.length).toBe(before);
  });
});
