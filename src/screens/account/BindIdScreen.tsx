import { Placeholder } from '../../shell/Placeholder';
import type { StackScreen } from '../../shell/routes';

/** 旧版数据迁移 */
export function BindIdScreen(props: StackScreen<'BindId'>) {
  void props;
  return <Placeholder title="旧版数据迁移" testID="screen-bindid" />;
}
