// The safe area provider draws its children only once it knows the insets: given none, it draws
// nothing at first and then the whole app from its effect, in one render outside the start's
// transition. Given the page's metrics, read as it reads them, it draws them at once and its own
// later reading changes nothing.
import { act, useLayoutEffect, type ReactNode } from 'react';
import {
  SafeAreaProvider,
  useSafeAreaFrame,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { startMetrics } from '../safeAreaStart';

// react-dom ships no types here; the two calls used, typed as they are.
interface DomRoot {
  render(children: ReactNode): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => DomRoot };

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Child({ onRender }: { onRender: () => void }): ReactNode {
  useSafeAreaInsets();
  useSafeAreaFrame();
  onRender();
  return <span id="child">app</span>;
}

/** Notes, in the first commit, whether the provider's children are in the page. */
function FirstCommit({ seen }: { seen: (drawn: boolean) => void }): ReactNode {
  useLayoutEffect(() => seen(document.getElementById('child') !== null), [seen]);
  return null;
}

function mount(children: ReactNode): { host: HTMLElement; unmount: () => void } {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(children));
  return {
    host,
    unmount: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}

describe('the safe area at the start in the browser', () => {
  it.each([
    ['without metrics, nothing in the first commit', undefined, false],
    ['with the page metrics, the app in the first commit', 'start', true],
  ] as const)('%s', (_name, metrics, drawn) => {
    let first: boolean | undefined;
    const seen = (value: boolean) => {
      first ??= value;
    };
    const { host, unmount } = mount(
      <>
        <SafeAreaProvider initialMetrics={metrics === 'start' ? startMetrics() : undefined}>
          <Child onRender={() => undefined} />
        </SafeAreaProvider>
        <FirstCommit seen={seen} />
      </>,
    );
    expect(first).toBe(drawn);
    // either way the app is there once the provider has read the insets
    expect(host.querySelector('#child')).not.toBeNull();
    unmount();
  });

  it('is read once, and the provider reading it again draws the app no second time', () => {
    expect(startMetrics()).toBe(startMetrics());
    let renders = 0;
    // mounting runs the provider's effect, which reads the page's insets and frame
    const { host, unmount } = mount(
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <Child onRender={() => (renders += 1)} />
      </SafeAreaProvider>,
    );
    expect(host.querySelector('#child')).not.toBeNull();
    expect(renders).toBe(1);
    unmount();
  });
});
