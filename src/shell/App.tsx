import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StandInOverlay } from '../kit/StandInOverlay';
import { GestureHandlerRootView } from './gestureRoot';
import { navigationRef } from './navigation';
import { RootStack } from './RootStack';

export function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <NavigationContainer ref={navigationRef}>
          <RootStack />
        </NavigationContainer>
        <StandInOverlay />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

// Clipped, so that the closed drawer waiting beyond the right edge never widens the page.
const styles = StyleSheet.create({ root: { flex: 1, overflow: 'hidden' } });
