// The rows a grid draws before its first layout are a guess (no header, the window's height).
// Once it is laid out, the rows are placed for the real header and window: rows missing from the
// guess are drawn before the page paints, rows it drew too many are dropped after the paint, and
// the next page is asked for when the end lies near, also after the paint.
import { act, startTransition, type ReactNode } from 'react';

import { toRows } from '../gridRows';
import { WindowedRows } from '../WindowedRows';

// react-dom ships no types here; the calls used, typed as they are.
interface DomRoot {
  render(children: ReactNode): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => DomRoot };

/** The page's geometry: the scroller's visible height, the header's and a row's. */
interface Geometry {
  visible: number;
  head: number;
  row: number;
}

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** jsdom has no ResizeObserver; the grid's observer is not what is looked at here. */
class NoResizes {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= NoResizes;

let geometry: Geometry = { visible: 0, head: 0, row: 0 };
const stubs: [string, PropertyDescriptor | undefined][] = [];

function stub<K extends keyof HTMLElement>(name: K, get: (el: HTMLElement) => unknown): void {
  stubs.push([name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)]);
  Object.defineProperty(HTMLElement.prototype, name, {
    configurable: true,
    get(this: HTMLElement) {
      return get(this);
    },
  });
}

beforeEach(() => {
  stub('clientHeight', (el) => (el.id === 'scroller' ? geometry.visible : 0));
  stub('scrollHeight', (el) =>
    el.id === 'scroller' ? geometry.head + ROWS.length * geometry.row : 0,
  );
  stub('offsetTop', () => geometry.head);
  const rect = HTMLElement.prototype.getBoundingClientRect;
  stubs.push(['getBoundingClientRect', { value: rect, configurable: true, writable: true }]);
  HTMLElement.prototype.getBoundingClientRect = function boundingRect() {
    return { ...rect.call(this), height: geometry.row };
  };
});

afterEach(() => {
  for (const [name, descriptor] of stubs.splice(0).reverse()) {
    if (descriptor === undefined) Reflect.deleteProperty(HTMLElement.prototype, name);
    else Object.defineProperty(HTMLElement.prototype, name, descriptor);
  }
});

type Cell = { id: number };
const ROWS = toRows<Cell>(Array.from({ length: 12 }, (_, id) => ({ id })));
const draw = (cell: Cell) => <span className="cell">{cell.id}</span>;

/** The rows drawn and shown (the others are hidden slots). */
function shownRows(host: Element): number {
  const rows = Array.from(host.querySelectorAll<HTMLElement>('#scroller > div > div'));
  return rows.filter((row) => row.querySelector('.cell') !== null && row.style.display !== 'none')
    .length;
}

describe('the grid rows in the browser, after the first layout', () => {
  // jsdom's window is 768 high: before its first layout the grid draws the rows within 768 + 500
  // px of a header 0 high, rows 0 to 3 (each row 387 high), of its six.
  it.each([
    ['a header 280 high under a window 844 high: rows 0 to 2', { visible: 844, head: 280 }, 3],
    ['a window 2000 high: rows 0 to 5', { visible: 2000, head: 280 }, 6],
  ])('%s', async (_name, place, rows) => {
    geometry = { ...place, row: 387 };
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const onEnd = jest.fn();
    // as the app's start draws it: in a transition
    await act(async () =>
      startTransition(() =>
        root.render(
          <div id="scroller">
            <WindowedRows rows={ROWS} draw={draw} canAskMore onEnd={onEnd} endThreshold={3} />
          </div>,
        ),
      ),
    );
    expect(shownRows(host)).toBe(rows);
    // the six rows end within three visible heights: the next page is asked for
    expect(onEnd).toHaveBeenCalled();
    act(() => root.unmount());
    host.remove();
  });
});
