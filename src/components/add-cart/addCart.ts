/*
 * Holds the logic of a spec picker that fetches its own item. Starting it requests the detail and
 * the comments independently; the detail reply fills the goods record and builds the spec model in
 * the shared state. The pick and number handlers pass that same state to the spec helpers, and
 * adding to the cart reads the choice and the store id back from it.
 */
import type { Services } from '@/app/application';
import { pageState } from '@/app/page';
import * as spec from '@/utils/spec';
import type { Merchandise, SpecRecord } from '@/utils/spec';
import { commentPath } from '@/utils/pagePaths';
import { splitList } from './buying';
import { record } from '@/utils/record';

/**
 * The spec picker of a store menu: it loads the item itself, offers add-to-cart only and
 * sends `update` after every add-to-cart reply.
 */
export function createAddCart(services: Services, goodsId: string, emit: { update(): void }) {
  const { http, url, tool } = services;
  const { state, setData } = pageState({
    ...spec.specDefaults(),
    goodsInfo: {} as Merchandise,
    commentList: [] as unknown[],
  });
  const embedding = spec.EMBEDDINGS.addCart;

  function getDetail() {
    http.query({
      url: url.merchandise.detail,
      data: { id: goodsId },
      success(body) {
        const reply = record(body.data);
        const goods = record(reply.merchandise) as Merchandise;
        setData({ goodsInfo: goods });
        const images = splitList(goods.imageUrl);
        // An item without pictures keeps the default image; "x.png,y.png" gives "x.png".
        if (images.length > 0) setData({ specDefaultImg: images[0] });
        spec.buildSpecModel(state, goods.specJson, reply.specList, embedding);
      },
    });
  }

  function getCommentList() {
    http.query<{ records?: unknown[] }>({
      url: url.merchandise.commentlist,
      isLoading: false,
      data: { merchandiseId: goodsId, _current: 1, _size: 10 },
      success(body) {
        // A reply without a list of records leaves the comments as they were.
        const records = record(body.data).records;
        if (Array.isArray(records)) setData({ commentList: records });
      },
    });
  }

  return {
    state,
    embedding,
    start() {
      // With an empty id neither request is made and the state stays at its defaults.
      if (!goodsId) return;
      getDetail();
      getCommentList();
    },
    handlePickSpec1: (item: SpecRecord) => spec.handlePickSpec1(state, item),
    handlePickSpec2: (text: string, group: number, disabled?: boolean) =>
      spec.handlePickSpec2(state, text, group, disabled),
    handleReduce: () => spec.handleReduce(state),
    handleAdd: () => spec.handleAdd(state),
    handleToComment: () => tool.navigateTo(commentPath(goodsId)),
    handleAddCart() {
      // This check must come first: an item that cannot be bought ends silently, while a missing
      // choice gets the toast.
      if (!spec.canConfirm(state)) return;
      if (!spec.hasChoice(state)) return tool.toast('请选择规格！', 'none');
      spec.sendAddCart(services, state.goodsInfo.storeId, state, () => emit.update());
    },
  };
}
