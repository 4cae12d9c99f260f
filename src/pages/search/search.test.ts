/*
 * Checks the search page through its state, the stored history text and the page stack. Each test
 * gets a new app, so history and pages do not carry over from one to the next. Opening the page a
 * second time within a test shows what it reads back from storage, as opposed to what it still
 * holds in memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPageTest } from '@/app/testing';
import type { MemoryPlatform } from '@/platform/memory';
import { createSearchPage } from './search';

let platform: MemoryPlatform;
let open: () => ReturnType<typeof createSearchPage>;

beforeEach(() => {
  const app = createPageTest();
  platform = app.platform;
  open = () => app.open('/pages/search/search', createSearchPage).page;
});

/**
 * Reads storage directly, past the page's own list; it gives '' when no history was saved.
 */
const stored = () => platform.storage.getStorageSync('searchHistory');
const top = () => platform.stack.top()?.url;

/**
 * Goes back after the search, so that the search page is on top of the stack again for the next
 * word.
 */
function search(view: ReturnType<typeof open>, word: string) {
  view.handleInput(word);
  view.handleToResult('new');
  platform.nav.navigateBack({ delta: 1 });
}

describe('search history', () => {
  it('should keep the newest word first and store the words joined by commas', () => {
    const view = open();
    search(view, '奶茶');
    search(view, '面包');
    expect(stored()).toBe('面包,奶茶');
    expect(view.state.searchHistory).toEqual(['面包', '奶茶']);
    expect(open().state.searchHistory).toEqual(['面包', '奶茶']);
  });

  it('should store the same word twice when it is searched twice', () => {
    const view = open();
    search(view, '奶茶');
    search(view, '奶茶');
    expect(stored()).toBe('奶茶,奶茶');
  });

  // The comma is the separator, so a word that holds one comes back as two chips: 红,绿茶 becomes 红
  // and 绿茶. A stored value that is not a string reads as an empty list.
  it.each([
    ['no stored history', undefined, []],
    ['an empty text', '', []],
    ['a word holding a comma', '红,绿茶,面包', ['红', '绿茶', '面包']],
    ['something that is not a text', ['奶茶'], []],
  ])('should read %s as the list %j', (_case, value, list) => {
    if (value !== undefined) platform.storage.setStorageSync('searchHistory', value);
    expect(open().state.searchHistory).toEqual(list);
  });

  it('should search a history chip without changing the history', () => {
    platform.storage.setStorageSync('searchHistory', '面包,奶茶');
    const view = open();
    view.handleHistory('奶茶');
    expect(top()).toBe('pages/search/result?search=%E5%A5%B6%E8%8C%B6');
    // 奶茶 stays second: a chip neither moves its word to the front nor adds it again.
    expect(stored()).toBe('面包,奶茶');
    expect(view.state.searchHistory).toEqual(['面包', '奶茶']);
  });

  it('should clear the stored history and the chips without asking', () => {
    platform.storage.setStorageSync('searchHistory', '面包,奶茶');
    const view = open();
    view.handleClear();
    expect(stored()).toBe('');
    expect(view.state.searchHistory).toEqual([]);
    expect(platform.modals).toHaveLength(0);
    // The cleared text '' must read back as no chips, whereas a bare `''.split(',')` would give
    // one empty chip.
    expect(open().state.searchHistory).toEqual([]);
  });
});

describe('starting a search', () => {
  it('should open the result page with the keyword encoded and empty the field', () => {
    const view = open();
    view.handleInput('A&B #1 100%');
    view.handleToResult('new');
    expect(top()).toBe(`pages/search/result?search=${encodeURIComponent('A&B #1 100%')}`);
    // The stack keeps the keyword encoded; decoding is left to the result page.
    expect(platform.stack.top()?.query.search).toBe(encodeURIComponent('A&B #1 100%'));
    expect(view.state.search).toBe('');
  });

  it.each(['', '   '])('should not leave the page for the keyword %j', (word) => {
    const view = open();
    view.handleInput(word);
    view.handleBlur();
    expect(platform.toasts.at(-1)).toMatchObject({ title: '请输入点什么', icon: 'none' });
    expect(top()).toBe('pages/search/search');
    expect(stored()).toBe('');
  });

  it('should search when the field loses focus, but not when the page is being left', () => {
    const view = open();
    view.handleInput('奶茶');
    view.handleBlur();
    expect(top()).toBe(`pages/search/result?search=${encodeURIComponent('奶茶')}`);
    // The field blurs once the page is hidden: that blur must not toast on the result page.
    view.handleBlur();
    expect(platform.toasts).toHaveLength(0);
    // A second search would have pushed a fourth page.
    expect(platform.stack.state.stack).toHaveLength(3);
  });
});

describe('sharing', () => {
  it('should offer the search page as share content without a picture', () => {
    expect(open().onShareAppMessage()).toEqual({
      title: '禾禾鹿逛街',
      path: '/pages/search/search',
      imageUrl: '',
    });
  });
});
