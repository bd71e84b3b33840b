/*
 * Checks the wrapper that loads a component's code when it is first needed. The loader is
 * controlled by the test, so each fetch stays open until the test resolves or rejects it, and the
 * views for waiting, failure and success can be looked at in turn. The number of pending entries
 * is the number of fetches started, which shows whether a fetch was shared or repeated. Every test
 * makes its own part, so no loaded code carries over.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lazyPart } from '@/shell/lazyPart';

function Part({ word }: { word: string }) {
  return <Text testID="part">{word}</Text>;
}

/** A loader whose fetches the test settles one by one. */
function controlledLoader() {
  const pending: {
    resolve: (part: ComponentType<{ word: string }>) => void;
    reject: () => void;
  }[] = [];
  // Each call adds one entry and leaves its promise open. `pending[0]` is thus the first fetch and
  // `pending[1]` the one after a retry.
  const load = () =>
    new Promise<ComponentType<{ word: string }>>((resolve, reject) => {
      pending.push({ resolve, reject: () => reject(new Error('chunk failed')) });
    });
  return { load, pending };
}

const Stack = createStackNavigator();

function Home() {
  return <Text>首页</Text>;
}

/**
 * The stack starts with the named screen alone, so beginning at Late leaves no screen to go back
 * to. Late is made once per call and not during a render; a new component type on each render
 * would make React mount the part afresh.
 */
function renderInStack(Component: ComponentType<{ word: string }>, first: 'Home' | 'Late') {
  const Late = () => <Component word="到了" />;
  return render(
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator
          initialRouteName={first}
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Late" component={Late} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}

describe('a part fetched when first needed', () => {
  it('shows the busy view until its code comes, then the part with its props', async () => {
    const { load, pending } = controlledLoader();
    const part = lazyPart('Late', load);
    renderInStack(part.Component, 'Late');
    expect(screen.getByTestId('part-loading-Late')).toBeTruthy();
    expect(screen.getByText('正在加载')).toBeTruthy();
    // The async `act` lets the promise's followers and the redraw finish before the next line
    // looks at the screen.
    await act(async () => pending[0]?.resolve(Part));
    expect(screen.getByTestId('part').props.children).toBe('到了');
    expect(screen.queryByTestId('part-loading-Late')).toBeNull();
  });

  it('after a failed fetch says so, and 重新加载 fetches again', async () => {
    const { load, pending } = controlledLoader();
    const part = lazyPart('Late', load);
    renderInStack(part.Component, 'Late');
    await act(async () => pending[0]?.reject());
    expect(screen.getByText('加载失败，请检查网络后重试')).toBeTruthy();
    expect(screen.queryByTestId('part')).toBeNull();
    // The only screen of the stack: nothing to go back to.
    expect(screen.queryByTestId('part-load-failed-Late-back')).toBeNull();
    fireEvent.press(screen.getByTestId('part-load-failed-Late-retry'));
    // Checked right after the press without waiting, so the retry has to call the loader at once,
    // and the busy view has to replace the failure message in the same step.
    expect(pending).toHaveLength(2);
    expect(screen.getByTestId('part-loading-Late')).toBeTruthy();
    await act(async () => pending[1]?.resolve(Part));
    expect(screen.getByTestId('part')).toBeTruthy();
  });

  it('a fetch ahead is shared: the part then draws at once, without a busy view', async () => {
    const { load, pending } = controlledLoader();
    const part = lazyPart('Late', load);
    // The second call comes while the first fetch is still open. It must join that fetch, so one
    // entry is pending, and settling it answers both promises.
    const first = part.preload();
    const second = part.preload();
    expect(pending).toHaveLength(1);
    await act(async () => pending[0]?.resolve(Part));
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    // Rendered only after the fetch has finished; the part must be there in the first drawing, as
    // nothing waits for it here.
    renderInStack(part.Component, 'Late');
    expect(screen.getByTestId('part')).toBeTruthy();
    expect(screen.queryByTestId('part-loading-Late')).toBeNull();
  });

  it('a failed fetch ahead resolves false and leaves the next use to fetch again', async () => {
    const { load, pending } = controlledLoader();
    const part = lazyPart('Late', load);
    const ahead = part.preload();
    await act(async () => pending[0]?.reject());
    // The failure arrives as the value false and not as a rejection, so a caller that ignores the
    // promise leaves no unhandled error.
    await expect(ahead).resolves.toBe(false);
    renderInStack(part.Component, 'Late');
    // The failed fetch is not kept: rendering starts a second one, and the busy view shows instead
    // of the failure message.
    expect(pending).toHaveLength(2);
    expect(screen.getByTestId('part-loading-Late')).toBeTruthy();
  });
});
