import { startCountdown } from '@/screens/account/countdown';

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
    jest.advanceTimersByTime(59_000);
    expect(seen.at(-1)).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => 60 - i), 0]);
    jest.advanceTimersByTime(10_000);
    expect(seen).toHaveLength(61);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends early when stopped', () => {
    const seen: number[] = [];
    const stop = startCountdown((remaining) => seen.push(remaining));
    jest.advanceTimersByTime(3000);
    stop();
    jest.advanceTimersByTime(60_000);
    expect(seen).toEqual([60, 59, 58]);
  });
});
