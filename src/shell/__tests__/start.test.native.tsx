/*
 * Checks which native part a build ends up with, which service addresses it accepts, and what the
 * user sees when either check refuses. Pure rules are run as tables of cases, while modules whose
 * results depend on build settings are loaded afresh for each setting. Their results are then
 * handed to StartGate as props, so the gate imported once at the top can be drawn for differently
 * configured builds. Registration is checked by running the entry file against a mocked
 * AppRegistry.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { serviceUrlProblem } from '@/service/config';
import { chooseSdk, type SdkCandidates, type SdkSource } from '@/service/sdk';
import { STAND_IN_BANNER, StartGate } from '@/shell/Root';

type RootModule = typeof import('@/shell/Root');
type StartModule = typeof import('@/shell/startCheck');

/** Loads the app's modules afresh, with the build settings of one case. */
function loadFresh<T>(path: string, settings: Record<string, string | undefined>): T {
  // A copy, not a reference: the next lines change process.env in place, so a reference would hold
  // the changed values when it is put back.
  const saved = { ...process.env };
  Object.assign(process.env, settings);
  // Assigning undefined to an environment variable can leave the text "undefined", which counts as
  // set, so such keys are deleted to make the setting truly absent.
  for (const [key, value] of Object.entries(settings))
    if (value === undefined) delete process.env[key];
  let loaded: T | undefined;
  try {
    // The callback runs synchronously with its own module registry, so the module is evaluated
    // while the settings are in force, and `loaded` is filled before the environment is restored.
    jest.isolateModules(() => {
      loaded = require(path) as T;
    });
  } finally {
    process.env = saved;
  }
  return loaded as T;
}

describe('start-up registration', () => {
  it('registers the root under the application name and under "main", after expo', () => {
    const registered = new Map<string, () => ComponentType>();
    let root: ComponentType | undefined;
    jest.isolateModules(() => {
      // Taken from the isolated registry and mocked before the entry file is required; a copy
      // imported at the top would be a different object, and its mock would miss the
      // registrations.
      const { AppRegistry } = require('react-native') as typeof import('react-native');
      jest
        .spyOn(AppRegistry, 'registerComponent')
        .mockImplementation((name: string, provider: () => ComponentType) => {
          // A later registration under the same name replaces the earlier one, so the map ends
          // with the last provider for each name.
          registered.set(name, provider);
          return name;
        });
      require('../../../index');
      // Required in the same isolated registry as the entry file, so it is the very component
      // registered there and can be compared by identity.
      root = (require('@/shell/Root') as RootModule).Root;
    });
    expect(root).toBeDefined();
    expect([...registered.keys()]).toEqual(expect.arrayContaining(['KelvanoVideoClipper', 'main']));
    expect(registered.get('KelvanoVideoClipper')?.()).toBe(root);
    // expo's own placeholder under "main" must not be the last word
    expect(registered.get('main')?.()).toBe(root);
  });
});

describe('which native part the app takes', () => {
  // A development build on an iOS phone with no native module; each case overrides only the fields
  // it names, so the empty change tests this base itself.
  const base: SdkCandidates = {
    turboModule: false,
    legacyModule: false,
    os: 'ios',
    dev: true,
    standInSetting: undefined,
  };
  const cases: [string, Partial<SdkCandidates>, SdkSource, boolean][] = [
    ['the TurboModule first', { turboModule: true, legacyModule: true }, 'turboModule', false],
    ['the legacy module without a TurboModule', { legacyModule: true }, 'legacyModule', false],
    ['the stand-in on the web', { os: 'web', dev: false }, 'standIn', false],
    ['nothing on an iOS phone without the module', {}, 'missing', false],
    ['nothing on an Android phone without the module', { os: 'android' }, 'missing', false],
    ['the stand-in where a development build asks', { standInSetting: '1' }, 'standIn', true],
    ['nothing where a release build asks', { standInSetting: '1', dev: false }, 'missing', false],
    ['nothing for any other setting', { standInSetting: 'true' }, 'missing', false],
  ];
  it.each(cases)('%s', (_name, change, source, banner) => {
    expect(chooseSdk({ ...base, ...change })).toEqual({ source, banner });
  });
});

describe('what a phone build without its native part shows', () => {
  it('a clear error instead of the app, and no stand-in behind it', () => {
    const start = loadFresh<StartModule>('../startCheck', { EXPO_PUBLIC_SDK_STAND_IN: undefined });
    const sdk = loadFresh<typeof import('@/service/sdk')>('../../service/sdk', {
      EXPO_PUBLIC_SDK_STAND_IN: undefined,
    });
    render(<StartGate problems={start.START_PROBLEMS} banner={sdk.sdkChoice.banner} />);
    expect(screen.getByText('应用无法启动')).toBeTruthy();
    expect(screen.getByText(/缺少原生模块 SDK/)).toBeTruthy();
    // The query form returns null for a missing element, where the get form would throw.
    expect(screen.queryByTestId('tab-Video')).toBeNull();
    expect(sdk.standIn).toBeNull();
    expect(sdk.sdkChoice.source).toBe('missing');
  });

  it('the refusing part reports nothing as done', async () => {
    const { SDK } = loadFresh<typeof import('@/service/sdk')>('../../service/sdk', {
      EXPO_PUBLIC_SDK_STAND_IN: undefined,
    });
    // Silences the errors the refusing part logs and records them, so the test can also check that
    // the refusal was reported.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const done = jest.fn();
      SDK.uploadDraft(7, done);
      SDK.checkCamera(done);
      SDK.wxLogin(done);
      SDK.requestAction(done);
      expect(done).not.toHaveBeenCalled();
      await expect(SDK.getChannel()).rejects.toThrow(/native module SDK is missing/);
      expect(logged).toHaveBeenCalled();
    } finally {
      logged.mockRestore();
    }
  });

  it('the app with a visible banner where a development build opts into the stand-in', async () => {
    const start = loadFresh<StartModule>('../startCheck', { EXPO_PUBLIC_SDK_STAND_IN: '1' });
    const sdk = loadFresh<typeof import('@/service/sdk')>('../../service/sdk', {
      EXPO_PUBLIC_SDK_STAND_IN: '1',
    });
    render(<StartGate problems={start.START_PROBLEMS} banner={sdk.sdkChoice.banner} />);
    // Waits for the tab to appear, so the checks after it run on the drawn app.
    expect(await screen.findByTestId('tab-Video')).toBeTruthy();
    expect(screen.getByTestId('sdk-stand-in-banner')).toHaveTextContent(STAND_IN_BANNER);
    expect(screen.queryByText('应用无法启动')).toBeNull();
  });
});

describe('the service address of a build', () => {
  // The last column says whether the address is refused. The same http address appears twice with
  // only `dev` changed: refused for release, accepted for development.
  const cases: [string, string, { os: string; dev: boolean }, boolean][] = [
    ['a release phone build on http', 'http://192.168.1.10:8787/', { os: 'ios', dev: false }, true],
    [
      'the default address in a release phone build',
      'http://localhost:8787/',
      { os: 'android', dev: false },
      true,
    ],
    [
      'a release phone build on https',
      'https://api.example.com/',
      { os: 'android', dev: false },
      false,
    ],
    [
      'a development phone build on http',
      'http://192.168.1.10:8787/',
      { os: 'ios', dev: true },
      false,
    ],
    ['the web on http', 'http://localhost:8788/', { os: 'web', dev: false }, false],
  ];
  it.each(cases)('%s', (_name, url, build, refused) => {
    // A null result means the address is accepted; the wording of a refusal is not compared here.
    expect(serviceUrlProblem(url, build) !== null).toBe(refused);
  });

  it('a release phone build on http does not start and says why', () => {
    const start = loadFresh<StartModule>('../startCheck', {
      EXPO_PUBLIC_SDK_STAND_IN: '1',
      EXPO_PUBLIC_SERVICE_URL: 'http://192.168.1.10:8787/',
    });
    expect(start.START_PROBLEMS).toEqual([]);
    // The loaded module's own list is empty for this address, so the release case is passed in by
    // hand, with a native module present to leave the address as the only problem.
    const problems = start.startProblems(
      { source: 'legacyModule', banner: false },
      serviceUrlProblem('http://192.168.1.10:8787/', { os: 'ios', dev: false }),
    );
    expect(problems).toEqual([
      { title: '应用无法启动', detail: expect.stringContaining('http://192.168.1.10:8787/') },
    ]);
  });
});
