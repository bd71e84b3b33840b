/*
 * Draws a component whose registered function returns its current prop, then calls that name
 * through the store to see when the hook renews the entry and when unmounting removes it. The
 * registry is shared between these tests, so it is emptied before each one.
 */
import { render } from '@testing-library/react-native';

import { registry, store } from '@/shell/common/registry';
import { useRegistry, type RegistryLifetime } from '@/shell/common/useRegistry';

function Owner({ seconds, lifetime }: { seconds: number; lifetime?: RegistryLifetime }) {
  useRegistry('setCodeDown', () => seconds, lifetime);
  return null;
}

beforeEach(() => registry.methods.clear());

describe('useRegistry', () => {
  it('registers at the first drawing and renews the function at every drawing', () => {
    const view = render(<Owner seconds={60} />);
    expect(store.setCodeDown(0)).toBe(60);
    view.rerender(<Owner seconds={59} />);
    expect(store.setCodeDown(0)).toBe(59);
  });

  it.each<[RegistryLifetime | undefined, boolean]>([
    [undefined, false],
    ['while-open', false],
    ['for-the-run', true],
  ])('with the lifetime %s, the name stays after unmount: %s', (lifetime, stays) => {
    const view = render(<Owner seconds={5} lifetime={lifetime} />);
    view.unmount();
    expect(registry.methods.has('setCodeDown')).toBe(stays);
    // A kept entry still answers 5 from the unmounted component's last drawing; a removed one
    // gives undefined.
    expect(store.setCodeDown(0)).toBe(stays ? 5 : undefined);
  });

  it('removes the name by name alone, whoever registered it last', () => {
    const view = render(<Owner seconds={1} />);
    store.method({ setCodeDown: () => 'other' });
    view.unmount();
    expect(registry.methods.has('setCodeDown')).toBe(false);
  });
});
