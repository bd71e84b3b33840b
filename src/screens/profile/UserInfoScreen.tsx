import { Placeholder } from '../../shell/Placeholder';
import type { StackScreen } from '../../shell/routes';

/** 编辑个人资料 */
export function UserInfoScreen(props: StackScreen<'UserInfo'>) {
  void props;
  return <Placeholder title="编辑个人资料" testID="screen-userinfo" />;
}
