import { useEffect, useLayoutEffect } from 'react';

import { registry, type KnownMethods } from './registry';

/**
 * How long a screen's name stays in the registry: `while-open` removes it when the
 * screen closes; `for-the-run` leaves it there, renewed by every drawing.
 */
export type RegistryLifetime = 'while-open' | 'for-the-run';

/**
 * Registers `fn` under `name` at every drawing, so that the registry always holds
 * the function that sees the latest state; a `while-open` name is removed (by name
 * alone) when the component unmounts.
 */
export function useRegistry<K extends keyof KnownMethods>(
  name: K,
  fn: KnownMethods[K],
  lifetime: RegistryLifetime = 'while-open',
): void {
  useLayoutEffect(() => {
    registry.method({ [name]: fn });
  });
  useEffect(() => {
    if (lifetime === 'for-the-run') return undefined;
    return () => registry.unbind({ [name]: fn });
    // The name is removed by name alone: the function it held is of no account.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [name, lifetime]);
}
