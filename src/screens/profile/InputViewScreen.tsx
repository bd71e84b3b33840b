import { Placeholder } from '../../shell/Placeholder';
import type { StackScreen } from '../../shell/routes';

/** 编辑 */
export function InputViewScreen(props: StackScreen<'InputView'>) {
  void props;
  return <Placeholder title="编辑" testID="screen-inputview" />;
}
