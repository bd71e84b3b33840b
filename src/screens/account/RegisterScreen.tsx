import { Placeholder } from '../../shell/Placeholder';
import type { StackScreen } from '../../shell/routes';

/** 账号与安全 */
export function RegisterScreen(props: StackScreen<'Register'>) {
  void props;
  return <Placeholder title="账号与安全" testID="screen-register" />;
}
