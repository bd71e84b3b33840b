import { Placeholder } from '../../shell/Placeholder';
import type { StackScreen } from '../../shell/routes';

/** 重置密码 */
export function ResetScreen(props: StackScreen<'Reset'>) {
  void props;
  return <Placeholder title="重置密码" testID="screen-reset" />;
}
