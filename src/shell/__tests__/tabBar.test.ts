/*
 * Checks the icon and label offsets that tabMetrics gives for tall and other screens.
 */
import { tabMetrics } from '@/shell/TabBar';

describe('tab bar items', () => {
  it.each([
    [true, { iconTop: 16, iconBottom: 8, labelBottom: 0 }],
    [false, { iconTop: 8, iconBottom: 0, labelBottom: 8 }],
  ])('tab items on a tall screen (%s) use %j', (tall, expected) => {
    expect(tabMetrics(tall)).toEqual(expected);
  });
});
