import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import type { Query } from '@/platform/types';
import { decoded } from '@/utils/queryValue';
import { toastRefusal } from '@/utils/refusal';
import { shareContent } from '@/utils/shareContent';

/** A class of the industry tree; `alias` is its display name, `imgUrl` the third-level picture. */
export interface IndustryClass {
  id: string | number;
  alias: string;
  imgUrl?: string;
  children?: IndustryClass[];
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The goods page of a leaf class; the name is encoded so any class name arrives intact. */
export const classGoodsPath = (leaf: Pick<IndustryClass, 'id' | 'alias'>): string =>
  `/pages/classify/classifygoods?id=${encodeURIComponent(String(leaf.id))}` +
  `&name=${encodeURIComponent(leaf.alias)}`;

/** The three-level class tree: top-level classes on the left, the chosen one's tree on the right. */
export function createClassifyPage(services: Services) {
  const { http, url, tool } = services;
  const { state, setData } = pageState({
    classList: [] as IndustryClass[],
    currentId: '' as string | number,
    treeList: [] as IndustryClass[],
  });
  // Only the tree of the class chosen last may land on screen.
  let treeRound = 0;

  const refused = (body: { success: boolean; message: string; rescode: number | string }) => {
    if (!body.success) toastRefusal(tool, body);
    return !body.success;
  };

  function getTree() {
    const round = ++treeRound;
    http.query<IndustryClass[]>({
      url: url.api.classList,
      data: { industryIds: state.currentId },
      success(body) {
        if (round !== treeRound || refused(body)) return;
        setData({ treeList: list<IndustryClass>(list<IndustryClass>(body.data)[0]?.children) });
      },
    });
  }

  function getClassList() {
    http.query<{ records?: IndustryClass[] }>({
      url: url.api.classChildrenList,
      data: { level: 1, parentId: 0 },
      success(body) {
        if (refused(body)) return;
        setData({ classList: list<IndustryClass>(body.data?.records) });
        if (!(Number(state.currentId) > 0)) {
          const first = state.classList[0];
          if (!first) return;
          setData({ currentId: first.id });
        }
        getTree();
      },
    });
  }

  return {
    state,
    setData,
    onLoad(query: Query) {
      if (query.id) setData({ currentId: decoded(query.id) });
      getClassList();
    },
    onShareAppMessage: () => shareContent('/pages/classify/classify'),
    isCurrent: (item: IndustryClass) => String(item.id) === String(state.currentId),
    handleSelect(item: IndustryClass) {
      setData({ currentId: item.id });
      getTree();
    },
    handleToGoods(leaf: IndustryClass) {
      tool.navigateTo(classGoodsPath(leaf));
    },
  };
}

export type ClassifyPage = ReturnType<typeof createClassifyPage>;
