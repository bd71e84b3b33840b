import { Placeholder } from '../../shell/Placeholder';
import type { StackScreen } from '../../shell/routes';

/** 忘记密码 */
export function ForgetScreen(props: StackScreen<'Forget'>) {
  void props;
  return <Placeholder title="忘记密码" testID="screen-forget" />;
}
