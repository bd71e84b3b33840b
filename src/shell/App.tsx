import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors, COLUMN_MAX_WIDTH } from '@/kit';
import { StandInOverlay } from '@/kit/StandInOverlay';
import { followStoredSignIn, isSignedIn, onSessionEvent } from '@/service/session';
import { GestureHandlerRootView } from './gestureRoot';
import { keepHomeBelow } from './homeBelow';
import { linking, needsSignIn, opensStackedScreen, screenTitle } from './linking';
import { navigationRef, openLogin, showUserCenter } from './common/navigation';
import { RootStack } from './RootStack';
import { startMetrics } from './safeAreaStart';
import {
  checkSignIn,
  leavesOnSignInElsewhere,
  leavesWhenBroughtBack,
  onRefusedSignIn,
} from './signInCheck';
import { noteDrawnRoutes, noteSignInChange, shownAsOfEarlier } from './signInEpoch';

const DOCUMENT_TITLE = {
  formatter: (_options: unknown, route: { name: string; params?: object } | undefined) =>
    screenTitle(route ?? { name: '' }),
};

// Before the navigator reads the address: Back from a screen opened there leads to the home.
keepHomeBelow(opensStackedScreen);

/** A screen opened from an address or a link runs the sign-in check the user tab runs. */
function checkOpenedScreen(): void {
  noteDrawnRoutes(navigationRef.getRootState());
  if (needsSignIn(navigationRef.getCurrentRoute()?.name)) void checkSignIn(openLogin);
}

/**
 * A screen of the account brought back by the browser's Back or Forward (or drawn under an
 * earlier sign-in) closes: it would show the record it was opened with, and the user center
 * shows the record and the sign-in as they are now.
 */
function leaveScreenOfEarlier(): boolean {
  noteDrawnRoutes(navigationRef.getRootState());
  const route = navigationRef.getCurrentRoute();
  if (!shownAsOfEarlier(route?.key) || !leavesWhenBroughtBack(route?.name)) return false;
  showUserCenter();
  return true;
}

/** After every change of the navigation state. */
function checkShownScreen(): void {
  if (!leaveScreenOfEarlier()) checkUserCenter();
}

/**
 * The user center reached without a press of its tab (the browser's Back or Forward, the
 * account's screens closing) opens the login screen too when nobody is signed in.
 */
function checkUserCenter(): void {
  if (navigationRef.getCurrentRoute()?.name !== 'User') return;
  void isSignedIn().then((signedIn) => {
    if (!signedIn && navigationRef.getCurrentRoute()?.name === 'User') openLogin();
  });
}

/**
 * The sign-in as stored, also by another tab: a refused sign-in on a screen of the account
 * opens the login screen there; a sign-in or sign-out in another tab closes the screens of the
 * account this one had.
 */
function useSignInFollowed(): void {
  useEffect(() => {
    const unfollow = followStoredSignIn();
    const unlisten = onSessionEvent((event) => {
      if (event.kind === 'signedIn' || event.kind === 'signedOut') noteSignInChange();
      const current = navigationRef.getCurrentRoute()?.name;
      if (event.kind === 'refused') onRefusedSignIn(current, openLogin);
      const elsewhere =
        (event.kind === 'signedIn' && event.elsewhere) ||
        (event.kind === 'signedOut' && event.cause === 'elsewhere');
      if (elsewhere && leavesOnSignInElsewhere(current, event.kind === 'signedIn')) {
        showUserCenter();
      }
    });
    return () => {
      unlisten();
      unfollow();
    };
  }, []);
}

export function App() {
  useSignInFollowed();
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider style={styles.ground} initialMetrics={startMetrics()}>
        <View style={styles.column} testID="app-column">
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            documentTitle={DOCUMENT_TITLE}
            onReady={checkOpenedScreen}
            onStateChange={checkShownScreen}
          >
            <RootStack />
          </NavigationContainer>
          <StandInOverlay />
        </View>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

// Clipped, so that the closed drawer waiting beyond the right edge never widens the page.
// In a browser wider than a phone the app is a centred column on a neutral ground.
const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  ground: {
    flex: 1,
    ...(Platform.OS === 'web' ? { backgroundColor: colors.desktop, alignItems: 'center' } : {}),
  },
  column: {
    flex: 1,
    overflow: 'hidden',
    ...(Platform.OS === 'web'
      ? { width: '100%', maxWidth: COLUMN_MAX_WIDTH, backgroundColor: colors.page }
      : { alignSelf: 'stretch' }),
  },
});
