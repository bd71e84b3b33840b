import { Linking, Platform } from 'react-native';

import { APP_PACKAGE_URL, OLD_EDITION_URL } from '@/service/config';
import { SDK } from '@/service/sdk';

/**
 * "下载旧版本Kelvano": iOS opens the older edition's store page with the system's
 * link opener; elsewhere the native part downloads the app's package. Neither
 * reports back, and a link that cannot be opened is let go silently.
 */
export function fetchOldEdition(): void {
  if (Platform.OS === 'ios') {
    Linking.openURL(OLD_EDITION_URL).catch(() => undefined);
    return;
  }
  SDK.downloadApk(APP_PACKAGE_URL);
}
