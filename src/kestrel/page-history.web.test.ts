/*
 * Checks the translation between addresses and page stacks in both directions by calling the
 * linking functions directly, without a navigator. The parents in the table chain Fixture to Scene
 * to Home, which is what a rebuilt stack follows.
 */
import { pageLinking } from './page-history.web';
import type { PageDefinition } from './nav';

const page = (path: string, extra: Partial<PageDefinition<never>> = {}) =>
  ({ component: () => null, path, ...extra }) as PageDefinition<never>;

const PAGES = {
  Home: page('scenes'),
  Scene: page('scene/:ssid', { numbers: ['ssid'], parent: () => ({ name: 'Home' }) }),
  Fixture: page('scene/:ssid/fixture/:address', {
    numbers: ['ssid'],
    parent: (params: { ssid: number }) => ({ name: 'Scene', params: { ssid: params.ssid } }),
  } as never),
};

describe('page addresses in a browser', () => {
  const linking = pageLinking(PAGES);

  it('builds a page from its address, with the pages its Back leads to under it', () => {
    // The query is cut off before matching. `ssid` is listed as a number and becomes 4660, while
    // `address` stays the text '0a01'.
    expect(linking.getStateFromPath?.('/scene/4660/fixture/0a01?fixtures=100', linking.config)).toEqual({
      index: 2,
      routes: [
        { name: 'Home' },
        { name: 'Scene', params: { ssid: 4660 } },
        { name: 'Fixture', params: { ssid: 4660, address: '0a01' } },
      ],
    });
  });

  // In turn: a number param that is not digits, a path no page has, and a broken percent escape
  // that fails to decode.
  it.each([['/scene/forty'], ['/nowhere'], ['/scene/4660/fixture/%E0%A4%A']])(
    'builds nothing from %s',
    (path) => {
      expect(linking.getStateFromPath?.(path, linking.config)).toBeUndefined();
    },
  );

  it("gives the page on top its address, keeping the page's query", () => {
    const state = {
      index: 1,
      routes: [{ name: 'Home' }, { name: 'Scene', params: { ssid: 4660, resultFor: 3 } }],
    };
    // Only params named in the path are written, so `resultFor` stays out of the address.
    expect(linking.getPathFromState?.(state as never, linking.config)).toBe('/scene/4660');
  });
});
