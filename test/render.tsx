/* Renders with the app's real providers, so screens meet real navigators. */
import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { App } from '@/shell/App';
import { navigationRef } from '@/shell/common/navigation';

/** Renders the whole app as it starts: the stack at Menu, the drawer, the Video tab. */
export function renderApp() {
  return render(<App />);
}

/** Renders a piece of UI inside the safe-area provider and a navigation container. */
export function renderWithProviders(ui: ReactElement, options?: RenderOptions) {
  return render(
    <SafeAreaProvider>
      <NavigationContainer>{ui}</NavigationContainer>
    </SafeAreaProvider>,
    options,
  );
}

/** The name of the route on top, as the user sees it. */
export function currentRoute(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
