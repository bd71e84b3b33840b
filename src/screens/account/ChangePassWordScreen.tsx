import { Placeholder } from '../../shell/Placeholder';
import type { StackScreen } from '../../shell/routes';

/** 设置密码 */
export function ChangePassWordScreen(props: StackScreen<'ChangePassWord'>) {
  void props;
  return <Placeholder title="设置密码" testID="screen-changepassword" />;
}
