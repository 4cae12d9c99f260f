/*
 * Renders `TabBar` to HTML on the server, with the sample pages' tabs, and cuts the result into
 * one piece per tab. The expected icons are recognised by their path data, taken from the same
 * icon set, so the checks need no browser.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { icons } from '@iconify-json/ri';
import { createMemoryPlatform } from '../../memory';
import { samplePages } from '../../samplePages';
import TabBar from './TabBar.vue';

const { tabBar } = samplePages;

/**
 * Maps a tab's icon name to its drawing's base name; `-fill` or `-line` is added later. A new icon
 * in the sample tabs needs an entry here, or `pathOf` throws.
 */
const drawings: Record<string, string> = {
  home: 'home-5',
  cart: 'shopping-cart-2',
  order: 'file-list-3',
  user: 'user-3',
};

function pathOf(name: string): string {
  const body = icons.icons[name]?.body ?? '';
  // The leading `\s` keeps the pattern from matching the end of another attribute, such as `id="`.
  const d = /\sd="([^"]+)"/.exec(body)?.[1];
  // An empty path would be contained in any markup, so a wrong name has to fail here.
  if (!d) throw new Error(`no path in ${name}`);
  return d;
}

async function renderTabs(route: string): Promise<string[]> {
  const { nav } = createMemoryPlatform();
  const app = createSSRApp({
    render: () => h(TabBar, { tabBar, route, badges: [null, '2', null, null], nav }),
  });
  const html = await renderToString(app);
  // What precedes the first tab is dropped, so item i runs from tab i's role attribute to the next
  // one.
  return html.split('role="tab"').slice(1);
}

describe('TabBar', () => {
  it.each(tabBar.list.map((tab, index) => [tab.pagePath, index]))(
    'should draw only the tab of %s filled and the other tabs as outlines',
    async (route, selected) => {
      const items = await renderTabs(route);
      expect(items).toHaveLength(4);
      items.forEach((item, index) => {
        const drawing = drawings[tabBar.list[index].icon];
        const [shown, hidden] = index === selected ? ['fill', 'line'] : ['line', 'fill'];
        expect(item).toContain(pathOf(`${drawing}-${shown}`));
        // Checking that the other drawing is absent catches a tab that renders both.
        expect(item).not.toContain(pathOf(`${drawing}-${hidden}`));
        expect(item).toContain(tabBar.list[index].text);
      });
    },
  );

  it('should colour the selected tab in the theme colour and the others grey', async () => {
    const items = await renderTabs('pages/cart/cart');
    expect(items[1]).toContain('color:#FF8500');
    for (const index of [0, 2, 3]) expect(items[index]).toContain('color:#4D4D4D');
  });

  it('should show a badge only on the tab that has one', async () => {
    const items = await renderTabs('pages/index/index');
    // Takes the text between the badge's tag and the next one; a tab without a badge gives null.
    expect(items.map((item) => /tab-bar__badge[^>]*>([^<]*)</.exec(item)?.[1] ?? null)).toEqual([
      null,
      '2',
      null,
      null,
    ]);
  });
});
