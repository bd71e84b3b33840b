import { Placeholder } from '../../shell/Placeholder';
import type { StackScreen } from '../../shell/routes';

/** 选择所在地 */
export function RegionScreen(props: StackScreen<'Region'>) {
  void props;
  return <Placeholder title="选择所在地" testID="screen-region" />;
}
