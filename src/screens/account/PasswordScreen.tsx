import { Placeholder } from '../../shell/Placeholder';
import type { StackScreen } from '../../shell/routes';

/** 密码 */
export function PasswordScreen(props: StackScreen<'Password'>) {
  void props;
  return <Placeholder title="密码" testID="screen-password" />;
}
