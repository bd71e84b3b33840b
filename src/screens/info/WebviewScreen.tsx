import { Placeholder } from '../../shell/Placeholder';
import type { StackScreen } from '../../shell/routes';

/** 文档 */
export function WebviewScreen(props: StackScreen<'Webview'>) {
  void props;
  return <Placeholder title="文档" testID="screen-webview" />;
}
