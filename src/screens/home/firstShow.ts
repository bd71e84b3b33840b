import { Platform } from 'react-native';

import { store } from '@/shell/common/registry';
import { postNoToken } from '@/service/api';
import { type InitRequest } from '@/service/endpoints';
import { addSdkListener, SDK, SDK_EVENT_REFRESH_USER_INFO } from '@/service/sdk';
import { signedInToken } from '@/service/session';

import { deviceInit } from './deviceInit';

/** Tells the service about this installation; the reply is not read and a failure shows nothing. */
export async function registerDevice(): Promise<void> {
  try {
    const channel = await SDK.getChannel();
    const fields: InitRequest = { ...(await deviceInit()), channel };
    await postNoToken('init', { ...fields });
  } catch {
    // nothing is shown
  }
}

function resetBottomBar(): void {
  if (Platform.OS === 'android') SDK.setBottomColor(0);
}

/**
 * What the creation home does when it first shows, after its grid has asked for
 * the first page; no step waits for another. Gives back the end of the event
 * subscription.
 */
export function onFirstShow(): () => void {
  void signedInToken();
  void registerDevice();
  const unsubscribe = addSdkListener(SDK_EVENT_REFRESH_USER_INFO, () => {
    store.requestUserInfo(false);
    store.switchTab(0);
    resetBottomBar();
  });
  resetBottomBar();
  return unsubscribe;
}
