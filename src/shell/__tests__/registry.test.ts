/*
 * Checks a table of functions kept by name, through which parts of the app call each other, and
 * two small helpers for absent values. `store` and `registry` work on the same table, which
 * outlives a test, so it is emptied after each one.
 */
import { MethodRegistry, registry, store } from '@/shell/common/registry';
import { isNull, NotNull } from '@/shell/common/values';

describe('method registry', () => {
  afterEach(() => registry.methods.clear());

  it('keeps only the latest function registered under a name', () => {
    const first = jest.fn(() => 'first');
    const second = jest.fn(() => 'second');
    store.method({ setCodeDown: first });
    store.method({ setCodeDown: second });
    expect(store.setCodeDown(30)).toBe('second');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(30);
  });

  it('answers a call to a name nobody registered with nothing', () => {
    expect(store.setCodeDown(12)).toBeUndefined();
    expect(store.invoke('nobody', 1, 2)).toBeUndefined();
  });

  it('unbinds by name alone, without restoring an earlier entry', () => {
    const fromA = jest.fn();
    const fromB = jest.fn();
    store.method({ setUserInfo: fromA });
    store.method({ setUserInfo: fromB });
    // The function passed here is not the one registered; only the key counts. The entry from
    // `fromA` was replaced by the second registration and does not come back.
    store.unbind({ setUserInfo: () => undefined });
    store.setUserInfo('nickname', 'x');
    expect(fromA).not.toHaveBeenCalled();
    expect(fromB).not.toHaveBeenCalled();
    expect(registry.methods.has('setUserInfo')).toBe(false);
  });

  it('gives callers that look the name up at the moment of the call', () => {
    // Taken before anything is registered, yet the later call reaches the function, so a caller
    // may be kept across registrations.
    const caller = store.requestUserInfo;
    const fn = jest.fn(() => 42);
    store.method({ requestUserInfo: fn });
    expect(caller(false)).toBe(42);
    expect(fn).toHaveBeenCalledWith(false);
  });

  it('stores entries that know their name and pass results through', () => {
    store.method({ switchTab: (type: number) => type * 2 });
    const entry = registry.methods.get('switchTab');
    expect(entry?.name).toBe('switchTab');
    expect(entry?.(4)).toBe(8);
  });

  it('always reaches its own operations through method, invoke and unbind', () => {
    const own = jest.fn(() => 'own');
    // Entries may carry the names of the store's own operations. They are reached through `invoke`
    // by name and do not replace the properties, or nothing could be registered or removed any
    // more.
    store.method({ invoke: own, method: own, unbind: own });
    expect(store.method).toBe(registry.method);
    expect(store.invoke).toBe(registry.invoke);
    expect(store.unbind).toBe(registry.unbind);
    expect(store.invoke('invoke')).toBe('own');
  });

  it('keeps one table per registry object', () => {
    const other = new MethodRegistry();
    other.method({ switchTab: () => 'other' });
    expect(store.switchTab(1)).toBeUndefined();
  });
});

describe('absent-value helpers', () => {
  // Only undefined counts as absent: null, 0 and the empty string do not, and an empty list has
  // nothing absent.
  it.each([
    [[1, 2, undefined, 4], true],
    [[1, 2, 3, 4], false],
    [[null, 0, ''], false],
    [[], false],
    [[undefined], true],
  ])('isNull(%j) is %s', (values, expected) => {
    expect(isNull(...values)).toBe(expected);
  });

  // The fallback replaces undefined alone, so null stays null, unlike with the `??` operator.
  it.each([
    [undefined, 5, 5],
    [null, 5, null],
    [0, 5, 0],
    ['', 'x', ''],
  ])('NotNull(%j, %j) is %j', (value, fallback, expected) => {
    expect(NotNull(value, fallback)).toBe(expected);
  });
});
