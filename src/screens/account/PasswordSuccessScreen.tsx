import { Placeholder } from '../../shell/Placeholder';
import type { StackScreen } from '../../shell/routes';

/** 设置成功 */
export function PasswordSuccessScreen(props: StackScreen<'PasswordSuccess'>) {
  void props;
  return <Placeholder title="设置成功" testID="screen-passwordsuccess" />;
}
