import type { StackScreen } from '../../shell/routes';
import { Placeholder } from '../../shell/Placeholder';

/** The four-digit SMS code, for sign-in, reset, binding and old-account sync. */
export function CodeScreen(props: StackScreen<'Code'>) {
  void props;
  return <Placeholder title="输入验证码" testID="screen-code" />;
}
