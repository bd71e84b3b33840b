/* react-native-webview has no Jest mock of its own: a plain view that keeps the props it was given. */
import { View, type ViewProps } from 'react-native';

export function WebView(props: ViewProps & { source?: unknown }) {
  return <View {...props} />;
}

export default WebView;
