import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The handle on the whole tree, for code that runs outside a screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Opens the login screen: brought back when it is already in the stack, and
 * nothing changes when it is the top screen.
 */
export function openLogin(): void {
  if (!navigationRef.isReady()) return;
  if (navigationRef.getCurrentRoute()?.name === 'Login') return;
  navigationRef.navigate('Login', undefined, { pop: true });
}

/** Shows the user center, closing every screen stacked over the main screen. */
export function showUserCenter(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.navigate('Menu', { screen: 'MenuHome', params: { screen: 'User' } }, { pop: true });
}
