import { Placeholder } from '../../shell/Placeholder';
import type { StackScreen } from '../../shell/routes';

/** 注销账号 */
export function RegisterDetailScreen(props: StackScreen<'RegisterDetail'>) {
  void props;
  return <Placeholder title="注销账号" testID="screen-registerdetail" />;
}
