import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { recordList } from '@/utils/http';
import type { District } from '@/components/floor-mssq/floorMssq';
import type { Query } from '@/platform/types';
import { decoded } from '@/utils/queryValue';
import { addSearchWord, clearSearchHistory, readSearchHistory } from '@/utils/searchHistory';
import { createFoodList, listState, type IndustryClass, type IndustryNode } from '../foodList';

/**
 * Saved searches live under this key; changing it would leave the words already stored unread.
 */
export const FOODS_HISTORY_KEY = 'searchFoodsHistory';
export const CLASS_LIST_PAGE = '/pages-foods/classlist/classlist';
/** The food industry, the one with the district floor and the food types. */
export const FOOD_INDUSTRY = '2';
/**
 * Sent as the parent of the food types whichever industry the page shows.
 */
export const FOOD_TYPE_PARENT = 13572;
/** The sort bar is measured once the rows above it have had time to render. */
export const MEASURE_DELAY_MS = 500;

export interface FoodType {
  id: number | string;
  alias: string;
  imgUrl: string;
}

/**
 * Its id 0 equals the initial curType, so this entry is the selected one at load and stands for no
 * filter.
 */
export const ALL_FOODS: FoodType = {
  id: 0,
  alias: '全部美食',
  imgUrl: '/static/icons/foods-all.jpg',
};

const history = { key: FOODS_HISTORY_KEY, noRepeats: true };

/** The stores (or goods) of one store industry with its sub-classes, search and sorting. */
export function createFoodsPage(services: Services) {
  const { http, url, platform, tool, store } = services;
  const { storage } = platform;
  const { state, setData } = pageState({
    typeId: '',
    navTitle: '',
    classList: [] as IndustryClass[],
    sqList: [] as District[],
    typeList: [ALL_FOODS] as FoodType[],
    curType: 0 as number | string,
    historyList: [] as string[],
    selTop: 0,
    /** Head requests (tree, districts, food types) not answered yet. */
    headWaiting: 0,
    ...listState(),
  });

  /** Counts one head request as answered, however it ended. */
  const headAnswered = () => {
    setData({ headWaiting: Math.max(0, state.headWaiting - 1) });
  };

  const list = createFoodList(services, state, setData, () => ({
    serviceScope: state.typeId,
    industryleafId: state.curType === 0 ? undefined : state.curType,
  }));

  function getTree() {
    http.query<IndustryNode[]>({
      url: url.api.classList2,
      data: { parentId: state.typeId },
      fail: headAnswered,
      success(body) {
        headAnswered();
        const [node] = recordList<IndustryNode>(body.data);
        if (!body.success || !node) return;
        setData({ classList: recordList(node.children) });
        if (typeof node.name === 'string' && node.name) setData({ navTitle: node.name });
      },
    });
  }

  function getDistricts() {
    http.post<District[]>({
      url: url.store.adtList,
      data: {},
      fail: headAnswered,
      success(body) {
        headAnswered();
        if (body.success && Array.isArray(body.data)) setData({ sqList: body.data });
      },
    });
  }

  function getFoodTypes() {
    http.post<FoodType[]>({
      url: url.api.classAllList,
      data: { level: 3, parentId: FOOD_TYPE_PARENT },
      fail: headAnswered,
      success(body) {
        headAnswered();
        if (body.success && Array.isArray(body.data))
          setData({ typeList: [ALL_FOODS, ...body.data] });
      },
    });
  }

  return {
    state,
    setData,
    list,
    get statusBarHeight() {
      return store.statusBarHeight;
    },
    get isFoodIndustry() {
      return state.typeId === FOOD_INDUSTRY;
    },
    /**
     * Whether the head of the page (sub-classes, districts, food types) has answered. Until then
     * the page holds its room and shows nothing below it, so nothing is pushed down later.
     */
    get headSettled() {
      return state.headWaiting === 0;
    },
    onLoad(query: Query) {
      setData({ typeId: decoded(query.typeId) });
      setData({ navTitle: decoded(query.typeName) });
      setData({ historyList: readSearchHistory(storage, FOODS_HISTORY_KEY) });
      setData({ headWaiting: 3 });
      getTree();
      getDistricts();
      list.restart();
      getFoodTypes();
    },
    onReachBottom: list.onReachBottom,
    onPullDownRefresh() {
      list.restart();
      platform.nav.stopPullDownRefresh();
    },
    /** The height of the top area, so the sort bar sticks right under it. */
    handleTopMeasured(height: number) {
      setData({ selTop: height - 1 });
    },
    handleBack() {
      platform.nav.navigateBack({ delta: 1 });
    },
    handleSearch() {
      const word = state.searchKey.trim();
      if (word === '') {
        tool.toast('请输入点什么！', 'none');
        return;
      }
      setData({ historyList: addSearchWord(storage, state.historyList, word, history) });
      list.restart();
    },
    handleHistory(word: string) {
      setData({ searchKey: word });
      list.restart();
    },
    handleClearHistory() {
      clearSearchHistory(storage, FOODS_HISTORY_KEY);
      setData({ historyList: [] });
    },
    handleType(type: FoodType) {
      if (type.id === state.curType) return;
      setData({ curType: type.id });
      list.restart();
    },
  };
}

export type FoodsPage = ReturnType<typeof createFoodsPage>;
