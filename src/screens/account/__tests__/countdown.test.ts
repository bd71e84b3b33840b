/*
 * Checks the resend countdown on fake timers: startCountdown reports the remaining seconds to a
 * callback, and a codeDownFeed passes such values to the registered setCodeDown only while it
 * holds the claim. The latest claim wins, whatever the order in which the feeds were created.
 */
import { codeDownFeed, startCountdown } from '@/screens/account/countdown';
import { registry } from '@/shell/common/registry';

describe('the resend countdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives 60 after one second, 1 after sixty, 0 after sixty-one, then stops', () => {
    const seen: number[] = [];
    startCountdown((remaining) => seen.push(remaining));
    jest.advanceTimersByTime(999);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual([60]);
    // 60 came at 1 s, so 59 more seconds give 1 at the sixtieth.
    jest.advanceTimersByTime(59_000);
    expect(seen.at(-1)).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => 60 - i), 0]);
    jest.advanceTimersByTime(10_000);
    expect(seen).toHaveLength(61);
    // No timer is left, so the countdown cleared itself after 0.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends early when stopped', () => {
    const seen: number[] = [];
    const stop = startCountdown((remaining) => seen.push(remaining));
    jest.advanceTimersByTime(3000);
    stop();
    jest.advanceTimersByTime(60_000);
    // Three seconds give 60, 59 and 58. Stopping adds no final 0.
    expect(seen).toEqual([60, 59, 58]);
  });
});

describe('which countdown feeds setCodeDown', () => {
  type Step = [feed: 'older' | 'newer', action: 'claim' | number];
  const seen: number[] = [];
  const setCodeDown = (seconds: number) => seen.push(seconds);
  beforeEach(() => {
    // Emptied in place, because setCodeDown keeps pushing to this same array.
    seen.length = 0;
    registry.method({ setCodeDown });
  });
  afterEach(() => registry.unbind({ setCodeDown }));

  it.each<{ name: string; steps: Step[]; written: number[] }>([
    { name: 'a feed nobody claimed writes nothing', steps: [['older', 5]], written: [] },
    {
      name: 'the claimed one writes every value, 0 included',
      steps: [
        ['older', 'claim'],
        ['older', 2],
        ['older', 1],
        ['older', 0],
      ],
      written: [2, 1, 0],
    },
    {
      name: 'a newer claim silences the older one, its 0 too',
      steps: [
        ['older', 'claim'],
        ['older', 53],
        ['newer', 'claim'],
        ['newer', 60],
        ['older', 52],
        ['newer', 59],
        ['older', 0],
      ],
      written: [53, 60, 59],
    },
    {
      name: 'claiming again takes the button back',
      steps: [
        ['older', 'claim'],
        ['newer', 'claim'],
        ['older', 'claim'],
        ['newer', 60],
        ['older', 40],
      ],
      written: [40],
    },
  ])('$name', ({ steps, written }) => {
    // New feeds for each case, so a claim left by an earlier case belongs to neither.
    const feeds = { older: codeDownFeed(), newer: codeDownFeed() };
    for (const [feed, action] of steps) {
      if (action === 'claim') feeds[feed].claim();
      else feeds[feed].write(action);
    }
    // In the newer-claim row, 52 and 0 come from the silenced feed and are dropped, leaving 53,
    // 60, 59.
    expect(seen).toEqual(written);
  });
});
