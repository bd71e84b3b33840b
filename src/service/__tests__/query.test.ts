/*
 * Pins the query text buildQuery makes: entries keep their order, keys and values are
 * percent-encoded, 0 is kept, undefined is dropped, and no entries give an empty text.
 */
import { buildQuery } from '@/service/client';

describe('query', () => {
  it.each([
    [undefined, ''],
    [{}, ''],
    [
      { materialType: 9, current: 1, pageSize: 10, type: 1 },
      '?materialType=9&current=1&pageSize=10&type=1',
    ],
    [{ current: 2, devicetype: '1', type: 0 }, '?current=2&devicetype=1&type=0'],
    [{ userId: 'a b&c=d' }, '?userId=a%20b%26c%3Dd'],
    [{ 'k&y': '中' }, '?k%26y=%E4%B8%AD'],
    [{ skipped: undefined, kept: 'v' }, '?kept=v'],
  ])('%j gives %j', (params, expected) => {
    expect(buildQuery(params)).toBe(expected);
  });
});
