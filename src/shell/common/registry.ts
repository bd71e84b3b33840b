/**
 * The application-wide registry of named functions through which screens call
 * each other without holding references. A call to a name nobody registered
 * does nothing and returns undefined.
 */

// Registered functions take any arguments; each caller knows the contract of the name it calls.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyFunction = (...args: any[]) => unknown;

export type MethodSet = Record<string, AnyFunction>;

export interface RegisteredMethod {
  readonly name: string;
  readonly fn: AnyFunction;
  (...args: unknown[]): unknown;
}

function registeredMethod(name: string, fn: AnyFunction): RegisteredMethod {
  const entry = (...args: unknown[]) => fn(...args);
  Object.defineProperty(entry, 'name', { value: name });
  Object.defineProperty(entry, 'fn', { value: fn });
  return entry as unknown as RegisteredMethod;
}

export class MethodRegistry {
  readonly methods = new Map<string, RegisteredMethod>();

  /** Stores every function of the set under its name, replacing any entry of that name. */
  method = (set: MethodSet): void => {
    for (const name of Object.keys(set)) {
      const fn = set[name];
      if (typeof fn === 'function') this.methods.set(name, registeredMethod(name, fn));
    }
  };

  /** Calls the entry of that name; without one, returns undefined and does nothing else. */
  invoke = (name: string, ...args: unknown[]): unknown => {
    const entry = this.methods.get(name);
    return entry ? entry(...args) : undefined;
  };

  /** Removes the entries of every name in the set, by name alone. */
  unbind = (set: MethodSet): void => {
    for (const name of Object.keys(set)) this.methods.delete(name);
  };
}

const OWN_OPERATIONS = ['method', 'invoke', 'unbind'] as const;
type OwnOperation = (typeof OWN_OPERATIONS)[number];

/** The names in use across the app, with their arguments. */
export interface KnownMethods {
  requestUserInfo: (redirect?: boolean) => unknown;
  switchTab: (type: number) => unknown;
  modifyDraft: (id?: number | string) => unknown;
  showOptions: (id: number | string, type: number, size: number, duration: number) => unknown;
  setUserInfo: (key: string, value: unknown) => unknown;
  setLocation: (text: string, country: number, province: number, city: number) => unknown;
  setCodeDown: (seconds: number) => unknown;
}

type Caller<F> = F extends (...args: infer A) => unknown ? (...args: A) => unknown : never;

export type Store = Pick<MethodRegistry, OwnOperation> & {
  [K in keyof KnownMethods]: Caller<KnownMethods[K]>;
} & Record<string, AnyFunction>;

export const registry = new MethodRegistry();

const callers = new Map<string, AnyFunction>();

/**
 * The access point: `method`, `invoke` and `unbind` are the registry's own operations;
 * any other name gives a caller that looks the name up at the moment of the call.
 */
export const store: Store = new Proxy({} as Store, {
  get(_target, prop) {
    if (typeof prop !== 'string') return undefined;
    if ((OWN_OPERATIONS as readonly string[]).includes(prop)) {
      return registry[prop as OwnOperation];
    }
    let caller = callers.get(prop);
    if (!caller) {
      caller = (...args: unknown[]) => registry.invoke(prop, ...args);
      callers.set(prop, caller);
    }
    return caller;
  },
});
