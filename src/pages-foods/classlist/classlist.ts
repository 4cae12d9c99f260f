/*
 * Builds the state and handlers for a page that lists the records of one class and shows its
 * sibling classes as chips. Loading stores the parent id and the chosen class, then starts two
 * independent requests: the tree, which fills the chips, and the shared list. The list takes the
 * chosen class from state through a filter callback, so a handler must store the new class before
 * it restarts the list.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import { recordList } from '@/utils/http';
import type { Query } from '@/platform/types';
import { decoded } from '@/utils/queryValue';
import { createFoodList, listState, type IndustryClass, type IndustryNode } from '../foodList';

export const MESSAGE_PAGE = '/pages/message/message';

export interface ClassChip {
  name: string;
  linkValue: IndustryClass['linkValue'];
}

/** The tree's sub-classes as chips: the last one (the parent's "全部") leads. */
export function chipsOf(children: readonly IndustryClass[]): ClassChip[] {
  // Children A, B, 全部 become 全部, A, B. An empty array makes `last` undefined and gives no chips.
  const last = children.at(-1);
  return last ? [last, ...children.slice(0, -1)] : [];
}

/** The stores (or goods) of one sub-class, with its sibling classes as chips. */
export function createClasslistPage(services: Services) {
  const { http, url, platform } = services;
  const { state, setData } = pageState({
    id: '',
    curType: '',
    classList: [] as ClassChip[],
    ...listState(),
  });

  const list = createFoodList(services, state, setData, () => ({ serviceScope: state.curType }));

  function getTree() {
    http.query<IndustryNode[]>({
      url: url.api.classList2,
      data: { parentId: state.id },
      success(body) {
        const [node] = recordList<IndustryNode>(body.data);
        if (body.success && node) setData({ classList: chipsOf(recordList(node.children)) });
      },
    });
  }

  return {
    state,
    setData,
    list,
    // Compared as text, because `curType` is stored as a string while a link value may be a number
    // such as 21.
    isActive: (chip: ClassChip) => String(chip.linkValue) === state.curType,
    onLoad(query: Query) {
      setData({ id: decoded(query.pId) });
      setData({ curType: decoded(query.id) });
      // This lone chip stands for the parent until the tree answers, and stays if the answer is
      // refused or empty. It reads `state.id`, so the id must be set first.
      setData({ classList: [{ name: '全部', linkValue: state.id }] });
      getTree();
      list.restart();
    },
    onReachBottom: list.onReachBottom,
    handleBack() {
      platform.nav.navigateBack({ delta: 1 });
    },
    handleMessage() {
      platform.nav.navigateTo({ url: MESSAGE_PAGE });
    },
    handleSearch() {
      list.restart();
    },
    handleChip(chip: ClassChip) {
      // A chip without a link value becomes an empty string, which is not sent as a filter.
      setData({ curType: String(chip.linkValue ?? '') });
      list.restart();
    },
  };
}

export type ClasslistPage = ReturnType<typeof createClasslistPage>;
