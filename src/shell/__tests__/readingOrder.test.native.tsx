/*
 * Checks the order in which a screen reader would meet the main screens. The rendered tree is
 * walked into a flat list of spoken stops, and that list is compared with the expected words. A
 * local server refuses every request, so the app runs signed out. The walk is a model built from
 * accessibility properties and not a run of a real screen reader, so it follows document order and
 * knows nothing of positions on the screen.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { startLocalServer, type LocalServer } from '../../../test/localServer';
import { currentRoute, renderApp } from '../../../test/render';
import { secureEntries } from '../../../test/secureStoreMock';
import { pointServiceAt } from '../../../test/serviceUrl';
import { storage } from '@/service/storage';
import { navigationRef } from '@/shell/common/navigation';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
  pointServiceAt(server.baseUrl);
});
afterAll(() => server.close());
beforeEach(() => {
  secureEntries.clear();
  storage.clearCache();
  server.handle((_request, response) => {
    response.end(JSON.stringify({ code: '1101', msg: '登录已失效', data: null }));
  });
});

/**
 * The three properties are the iOS, Android and web ways to hide an element; any one of them takes
 * out the element with everything inside it.
 */
function hidden(node: ReactTestInstance): boolean {
  const props = node.props as Record<string, unknown>;
  return (
    props.accessibilityElementsHidden === true ||
    props.importantForAccessibility === 'no-hide-descendants' ||
    props['aria-hidden'] === true
  );
}

function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/**
 * What VoiceOver and TalkBack step through, in their order: the tree's host elements in
 * document order; an accessible element is one stop (its label, else its text) and its
 * insides are not visited; a text outside such an element is a stop of its own.
 */
function readingOrder(root: ReactTestInstance): string[] {
  const stops: string[] = [];
  const visit = (node: ReactTestInstance) => {
    if (hidden(node)) return;
    const props = node.props as Record<string, unknown>;
    const type: unknown = node.type;
    // The test tree holds both components and the host elements they draw, and only host elements
    // have a string as type. Without this check one text could be counted twice; components are
    // simply walked through.
    if (typeof type === 'string') {
      const label = typeof props.accessibilityLabel === 'string' ? props.accessibilityLabel : '';
      // Returning here even when there is nothing to say keeps the insides from becoming stops of
      // their own. A text field counts as a stop without `accessible`.
      if (props.accessible === true || type === 'TextInput') {
        const said = label !== '' ? label : textOf(node);
        if (said !== '') stops.push(said);
        return;
      }
      if (type === 'Text') {
        const said = label !== '' ? label : textOf(node);
        // A text of blanks only is no stop, though it is still not entered.
        if (said.trim() !== '') stops.push(said);
        return;
      }
    }
    node.children.forEach((child) => {
      if (typeof child !== 'string') visit(child);
    });
  };
  visit(root);
  return stops;
}

/** The stops of the screen shown: those of its `screen-…` element. */
function stopsOf(testID: string): string[] {
  return readingOrder(screen.getByTestId(testID));
}

/** True when every entry of `expected` is found in `stops`, in this order. */
function inOrder(stops: string[], expected: string[]): boolean {
  let at = 0;
  // One pass with a pointer to the next word wanted; other stops may lie between. For stops a, x,
  // b and expected a, b the pointer goes 1, 1, 2 and the answer is true, while b, a stops at 1 and
  // gives false. An empty `expected` is true.
  for (const stop of stops) if (stop === expected[at]) at += 1;
  return at === expected.length;
}

describe('the order VoiceOver and TalkBack read the main screens in', () => {
  it('reads the login from the top: back, mode, title, fields, button, sign-ins, agreement', async () => {
    renderApp();
    await screen.findByTestId('tab-Video');
    act(() => navigationRef.navigate('Login'));
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    const stops = stopsOf('screen-login');
    const expected = [
      '返回',
      '免密登录',
      '密码登录',
      '区号',
      '手机号码',
      '密码',
      '显示密码',
      '登录',
      '忘记密码',
      '我已阅读并同意Kelvano用户协议和隐私政策',
    ];
    // The stops stand on both sides of the comparison, so they cannot cause a failure themselves
    // but are printed when the order is wrong.
    expect({ stops, inOrder: inOrder(stops, expected) }).toEqual({ stops, inOrder: true });
    // Nothing of the screen below the login is read while it shows.
    expect(stops).not.toContain('创作');
  });

  it('reads the creation home, then its two tabs in order', async () => {
    renderApp();
    await screen.findByTestId('screen-video');
    const tabs = readingOrder(screen.getByTestId('tab-bar'));
    // Compared exactly: each tab is one stop, and neither its picture nor its inner text adds
    // another.
    expect(tabs).toEqual(['创作', '我的']);
    expect(stopsOf('screen-video').length).toBeGreaterThan(0);
  });

  it('reads About from the top: title, version, contacts, agreements', async () => {
    renderApp();
    await screen.findByTestId('tab-Video');
    act(() => navigationRef.navigate('About'));
    await screen.findByTestId('screen-about');
    const stops = stopsOf('screen-about');
    const expected = ['返回', '关于KelvanoPro', '点击复制Kelvano公众号', '点击复制联系客服微信'];
    expect({ stops, inOrder: inOrder(stops, expected) }).toEqual({ stops, inOrder: true });
    const agreements = stops.filter((stop) => stop.startsWith('《'));
    expect(agreements.length).toBe(2);
    // If no agreement were found, the empty string would give index -1, which is not greater than
    // the contact's place.
    expect(stops.indexOf(agreements[0] ?? '')).toBeGreaterThan(
      stops.indexOf('点击复制联系客服微信'),
    );
  });
});
