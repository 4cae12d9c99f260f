/*
 * Walks the food channel in one long test, where each step starts from the state the one before it
 * left, so the order of the steps matters. A click is judged by two things: the form fields of the
 * newest list request, kept in `listed`, and what the page then draws. `shown` limits lookups to
 * the frame on top, since frames lower in the stack stay in the DOM with the same class names.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  openPhone,
  recordAsked,
  recordShifts,
  shownPage,
  shownRoute,
  useBrowserRoad,
} from './harness.ts';
import { smallControls } from './steps.ts';

const road = useBrowserRoad();

const shown = (page: Page) => page.locator(shownPage);
const storeNames = (page: Page) => shown(page).locator('.store-row__info .store-row__name');

describe('the food channel in a phone browser', () => {
  it('should open from the home industry block, sort, switch, search with history and open a class list', async () => {
    const { page, errors } = await openPhone(road.browser);
    // The array stays live, so `listed.at(-1)` means the newest request at the moment it is read.
    // Before any request it gives undefined, which fails the comparison.
    const listed = recordAsked(page, '/store/pageData');
    // The recorder is an init script and has to be installed before `goto` to see the first frame.
    const shifts = await recordShifts(page);
    await page.goto(`${road.service.baseUrl}/#/pages/index/index`);
    await shown(page).getByRole('button', { name: '美食' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages-foods/foods/foods');
    await expect.poll(() => storeNames(page).count()).toBeGreaterThan(0);
    await expect.poll(() => shown(page).locator('.foods__type').count()).toBeGreaterThan(1);
    expect(await shifts()).toBeLessThan(0.01);
    expect(listed.at(-1)?.get('serviceScope')).toBe('2');
    expect(listed.at(-1)?.get('searchType')).toBe('2');
    expect(await smallControls(page)).toEqual([]);

    // "销量" sorts down, then up; its arrow follows.
    const bySales = shown(page).locator('.sort-bar__entry', { hasText: '销量' });
    // A function, so that each call reads the picture's current source; a value read once could
    // not show the change.
    const arrow = () => bySales.locator('img').getAttribute('src');
    await bySales.click();
    await expect.poll(() => listed.at(-1)?.get('sort')).toBe('3');
    const down = await arrow();
    await bySales.click();
    // The sort goes from 3 on the first tap to 4 on the second, and this wait also ensures that
    // the arrow is read after the second tap was handled.
    await expect.poll(() => listed.at(-1)?.get('sort')).toBe('4');
    expect(await arrow()).not.toBe(down);

    // The switch turns the list into the stores' goods and back.
    await shown(page).getByRole('button', { name: '切换为商品' }).click();
    await expect.poll(() => listed.at(-1)?.get('searchType')).toBe('1');
    await expect.poll(() => shown(page).locator('.goods-card').count()).toBeGreaterThan(0);
    await shown(page).getByRole('button', { name: '切换为店铺' }).click();
    await expect.poll(() => listed.at(-1)?.get('searchType')).toBe('2');

    // A food type narrows the stores to its leaf of the tree.
    const type = shown(page).locator('.foods__type').nth(1);
    await type.click();
    await expect.poll(() => listed.at(-1)?.get('industryleafId')).toMatch(/^\d+$/);
    await expect.poll(() => type.getAttribute('class')).toContain('foods__type--on');

    // Searching remembers each word once, newest first (a repeat keeps its place); "清理" forgets them.
    const search = async (word: string) => {
      await shown(page).getByPlaceholder('搜索关键词').fill(word);
      await shown(page).getByRole('button', { name: '搜索' }).click();
      await expect.poll(() => listed.at(-1)?.get('name')).toBe(word);
    };
    await search('粉丝汤');
    await search('锅贴');
    await search('粉丝汤');
    // The "清理" entry carries the word class too, so it is left out of the count.
    const words = shown(page).locator('.foods__word:not(.foods__clear)');
    // The second word goes in front of the first, giving 锅贴, 粉丝汤; the third search repeats 粉丝汤 and
    // leaves that order alone.
    await expect.poll(() => words.allInnerTexts()).toEqual(['锅贴', '粉丝汤']);
    await shown(page).getByRole('button', { name: '清理' }).click();
    await expect.poll(() => words.count()).toBe(0);

    // A sub-class opens its class list, with its siblings as chips.
    const cell = shown(page).locator('.nav-bar__cell').first();
    // The label is read before the click, because afterwards `shown` points at the class list and
    // no longer at this cell.
    const className = await cell.locator('.nav-bar__label').innerText();
    await cell.click();
    await expect.poll(() => shownRoute(page)).toBe('pages-foods/classlist/classlist');
    const chips = shown(page).locator('.classlist__chip');
    await expect.poll(() => chips.count()).toBeGreaterThan(2);
    expect(await chips.first().innerText()).toBe('全部');
    await expect
      .poll(() => shown(page).locator('.classlist__chip--on').innerText())
      .toBe(className);
    // The request on record may already have the expected scope, so the growing length is what
    // proves that the chip sent a new one.
    const before = listed.length;
    await chips.first().click();
    await expect.poll(() => listed.length).toBeGreaterThan(before);
    expect(listed.at(-1)?.get('serviceScope')).toBe('2');
    await expect.poll(() => chips.first().getAttribute('class')).toContain('classlist__chip--on');

    await shown(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => shownRoute(page)).toBe('pages-foods/foods/foods');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
