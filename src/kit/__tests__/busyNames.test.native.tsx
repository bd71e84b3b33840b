import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { LoadingFooter } from '@/kit/PagedGrid';
import { PartLoading } from '@/kit/PartLoading';
import { TouchText } from '@/kit/TouchText';

/** Every busy indicator of the kit has a name (a progress bar without one is nameless to a screen reader). */
describe('busy indicators', () => {
  it.each([
    ['the list footer', <LoadingFooter key="footer" visible />, '正在加载数据'],
    ['a part that loads', <PartLoading key="part" name="info" />, '正在加载'],
    ['a busy button', <TouchText key="button" text="获取验证码" busy testID="send" />, '请稍候'],
  ])('%s is named %s', (_case, element, name) => {
    render(element);
    const indicators = screen.UNSAFE_getAllByType(ActivityIndicator);
    expect(indicators.map((indicator) => indicator.props.accessibilityLabel)).toEqual([name]);
  });
});
