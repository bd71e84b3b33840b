/*
 * Drives `deviceInitFrom` with a counting loader and a `document.readyState` under the test's
 * control, so a test decides when the first content and the page load come. Each test takes its
 * own module copies from `load`. The first two probe the promise with `settled` while one of the
 * two conditions is missing, then await it once both hold. The counter and the ready state are
 * shared by the tests and set anew before each.
 */
import type { DeviceDetails, DeviceInit } from '../deviceInit.web';

// In the browser the init request's device details wait for the first screen's content and the
// page's load, and only then is the file that carries them fetched.

const FIELDS = { deviceModel: 'Web', deviceType: 1, deviceVersion: '1.0.0' } as const;

interface Loaded {
  deviceInitFrom: (load: () => Promise<DeviceDetails>) => Promise<DeviceInit>;
  markFirstContentShown: () => void;
}

/** The module with a fresh first-content state, as at a page's start. */
function load(): Loaded {
  let loaded: Loaded | undefined;
  // Both modules must come from the same isolated registry: a `markFirstContentShown` from another
  // copy would set a state that this `deviceInitFrom` never sees.
  jest.isolateModules(() => {
    const web = require('../deviceInit.web') as typeof import('../deviceInit.web');
    const first =
      require('@/shell/common/firstContent') as typeof import('@/shell/common/firstContent');
    loaded = {
      deviceInitFrom: web.deviceInitFrom,
      markFirstContentShown: first.markFirstContentShown,
    };
  });
  if (loaded === undefined) throw new Error('not loaded');
  return loaded;
}

/** Whether the promise has settled once the pending work has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // A rejection counts as settled too, and handling it here keeps the derived promise from
  // rejecting unhandled.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // A timer runs after the promise callbacks already queued, so a chain that waits on nothing
  // outside has finished by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

let readyState: DocumentReadyState;
let fetches: number;
const details = (): Promise<DeviceDetails> => {
  fetches += 1;
  return Promise.resolve({ APP_VERSION: '2.3.4', deviceFields: () => FIELDS });
};

beforeEach(() => {
  fetches = 0;
  readyState = 'complete';
  // The getter reads the variable at each access, so a test can change the state midway.
  jest.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState);
});

afterEach(() => jest.restoreAllMocks());

describe('deviceInit in the browser', () => {
  it('fetches nothing before the first content, then gives the fields and the version', async () => {
    const { deviceInitFrom, markFirstContentShown } = load();
    const fields = deviceInitFrom(details);
    expect(await settled(fields)).toBe(false);
    expect(fetches).toBe(0);
    markFirstContentShown();
    await expect(fields).resolves.toEqual({ ...FIELDS, version: '2.3.4' });
    expect(fetches).toBe(1);
  });

  it('waits for the page to load when the first content came before it', async () => {
    readyState = 'loading';
    const { deviceInitFrom, markFirstContentShown } = load();
    markFirstContentShown();
    const fields = deviceInitFrom(details);
    expect(await settled(fields)).toBe(false);
    expect(fetches).toBe(0);
    readyState = 'complete';
    // Changing the variable fires nothing by itself; the waiting code hears of the load only
    // through this event.
    window.dispatchEvent(new Event('load'));
    await expect(fields).resolves.toEqual({ ...FIELDS, version: '2.3.4' });
  });

  it('rejects when the file cannot be fetched', async () => {
    const { deviceInitFrom, markFirstContentShown } = load();
    markFirstContentShown();
    await expect(deviceInitFrom(() => Promise.reject(new Error('chunk failed')))).rejects.toThrow(
      'chunk failed',
    );
  });
});
