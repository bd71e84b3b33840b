// In the browser what is only likely to be needed later waits for the start to settle: the first
// content shown, the page loaded and the app in the place of the page's shell.

interface Loaded {
  onStartSettled: (listener: () => void) => () => void;
  markFirstContentShown: () => void;
  dismissAppShell: (now?: boolean) => void;
}

/** The modules with a fresh start, as at a page's start. */
function load(): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    const settled = require('../common/startSettled') as typeof import('../common/startSettled');
    const first = require('../common/firstContent') as typeof import('../common/firstContent');
    const shell = require('../common/appShell') as typeof import('../common/appShell');
    loaded = {
      onStartSettled: settled.onStartSettled,
      markFirstContentShown: first.markFirstContentShown,
      dismissAppShell: shell.dismissAppShell,
    };
  });
  if (loaded === undefined) throw new Error('not loaded');
  return loaded;
}

/** A few frames and the tasks after them. */
const frames = () => new Promise((resolve) => setTimeout(resolve, 100));

let readyState: DocumentReadyState;

beforeEach(() => {
  readyState = 'complete';
  jest.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState);
});

afterEach(() => {
  jest.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the start settling in the browser', () => {
  it.each([
    ['with no page shell', false],
    ['once the page shell has gone', true],
  ])('waits for the first content and the page’s load, %s', async (_name, withShell) => {
    if (withShell) document.body.innerHTML = '<div id="app-shell"></div>';
    readyState = 'interactive';
    const { onStartSettled, markFirstContentShown, dismissAppShell } = load();
    const calls: string[] = [];
    onStartSettled(() => calls.push('settled'));
    markFirstContentShown();
    await frames();
    expect(calls).toEqual([]);
    readyState = 'complete';
    window.dispatchEvent(new Event('load'));
    await frames();
    if (withShell) {
      expect(calls).toEqual([]);
      dismissAppShell(true);
      await frames();
      expect(document.getElementById('app-shell')).toBeNull();
    }
    expect(calls).toEqual(['settled']);
    // once settled, a later listener is called at once
    onStartSettled(() => calls.push('later'));
    expect(calls).toEqual(['settled', 'later']);
  });

  it('calls a listener that left before the start settled no more', async () => {
    const { onStartSettled, markFirstContentShown } = load();
    const calls: string[] = [];
    const leave = onStartSettled(() => calls.push('left'));
    onStartSettled(() => calls.push('stayed'));
    leave();
    markFirstContentShown();
    await frames();
    expect(calls).toEqual(['stayed']);
  });
});
