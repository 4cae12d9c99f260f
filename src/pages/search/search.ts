import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { shareContent } from '@/utils/shareContent';
import { addSearchWord, clearSearchHistory, readSearchHistory } from '@/utils/searchHistory';

export type SearchOrigin = 'new' | 'history';

const RESULT = '/pages/search/result';

/** The result page of a keyword; the keyword is encoded so "&", "#" or "%" arrive intact. */
export const resultPath = (keyword: string): string =>
  `${RESULT}?search=${encodeURIComponent(keyword)}`;

/** The keyword search: a field, the "搜索" button and the stored history, newest first. */
export function createSearchPage(services: Services) {
  const { platform, tool } = services;
  const { storage } = platform;
  const { state, setData } = pageState({
    search: '',
    searchHistory: [] as string[],
  });
  // The field loses focus when the page is left; that blur is not a search.
  let shown = true;

  function handleToResult(origin: SearchOrigin = 'new') {
    const keyword = state.search.trim();
    if (keyword === '') {
      tool.toast('请输入点什么', 'none');
      return;
    }
    if (origin !== 'history') {
      setData({ searchHistory: addSearchWord(storage, state.searchHistory, keyword) });
    }
    tool.navigateTo(resultPath(keyword));
    setData({ search: '' });
  }

  return {
    state,
    setData,
    onLoad() {
      setData({ searchHistory: readSearchHistory(storage) });
    },
    onShow() {
      shown = true;
    },
    onHide() {
      shown = false;
    },
    onShareAppMessage: () => shareContent('/pages/search/search'),
    handleInput(value: string) {
      setData({ search: value });
    },
    handleToResult,
    handleBlur() {
      if (shown) handleToResult('new');
    },
    handleHistory(word: string) {
      setData({ search: word });
      handleToResult('history');
    },
    handleClear() {
      clearSearchHistory(storage);
      setData({ searchHistory: [] });
    },
  };
}

export type SearchPage = ReturnType<typeof createSearchPage>;
