import { Placeholder } from '../../shell/Placeholder';
import type { StackScreen } from '../../shell/routes';

/** 关于我们 */
export function AboutScreen(props: StackScreen<'About'>) {
  void props;
  return <Placeholder title="关于我们" testID="screen-about" />;
}
