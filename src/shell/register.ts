import { AppRegistry, Platform } from 'react-native';

import { App } from './App';
import { appInfo } from './appInfo';

/** Registers the root under the application name; in the browser also starts it. */
export function registerApp(): void {
  AppRegistry.registerComponent(appInfo.name, () => App);
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    AppRegistry.runApplication(appInfo.name, { rootTag: document.getElementById('root') });
  }
}
