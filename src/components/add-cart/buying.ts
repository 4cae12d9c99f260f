import type { Services } from '@/app/application';
import { storeChatPath, storePath } from '@/utils/pagePaths';
import { settlementPath } from '@/utils/settlementEntry';
import * as spec from '@/utils/spec';
import type { Merchandise, SpecEmbedding, SpecRecord, SpecState } from '@/utils/spec';
import { splitList } from '@/utils/splitList';
import { record } from '@/utils/record';

export type AddType = 'cart' | 'buy';

/** What the goods detail and comment pages hold for the picker and the bottom bar. */
export interface BuyingState extends SpecState {
  goodsInfo: Merchandise;
  addType: AddType;
  showChooseType: boolean;
}

export const buyingDefaults = (): BuyingState => ({
  ...spec.specDefaults(),
  goodsInfo: {},
  addType: 'cart',
  showChooseType: false,
});

/** Splits an address list joined by ","; the empty text gives no addresses. */
export { splitList };

/**
 * The spec picker and the bottom bar as the goods detail and the comment page embed them:
 * the detail reply builds the model, confirm adds to cart or buys now.
 */
export function createGoodsBuying(
  services: Services,
  state: BuyingState,
  embedding: SpecEmbedding,
) {
  const { http, url, tool, store, platform } = services;

  function getCartNum() {
    http.query<unknown>({
      url: url.cart.shoppingcart,
      isLoading: false,
      success(body) {
        const count = Number(body.data);
        if (body.success !== false && Number.isFinite(count)) store.setCartNum(count);
      },
    });
  }

  /** Takes the detail reply: the Merchandise record and the picker's spec model. */
  function applyDetail(data: unknown): Merchandise {
    const reply = record(data);
    const goods = record(reply.merchandise) as Merchandise;
    state.goodsInfo = goods;
    const images = splitList(goods.imageUrl);
    if (images.length > 0) state.specDefaultImg = images[0];
    // The mode is fixed by the first detail reply.
    if (state.specType === 0) spec.buildSpecModel(state, goods.specJson, reply.specList, embedding);
    return goods;
  }

  function submit() {
    if (!spec.canConfirm(state)) return;
    if (!spec.hasChoice(state)) return tool.toast('请选择规格！', 'none');
    state.showChooseType = false;
    const goods = state.goodsInfo;
    if (state.addType === 'buy') {
      tool.navigateTo(
        settlementPath({
          storeid: goods.storeId ?? '',
          from: 'detail',
          specId: state.currentSpecInfo.id as spec.Id,
          number: state.number,
          storename: goods.storeName ?? '',
        }),
      );
      return;
    }
    spec.sendAddCart(services, goods.storeId, state, () => {
      state.showChooseType = false;
      getCartNum();
    });
  }

  return {
    getCartNum,
    applyDetail,
    submit,
    get cartNum() {
      return store.cartNum;
    },
    /** "加入购物车" / "立即购买" open the picker in their mode; the "选择" row keeps the mode. */
    handleOpenPicker(type?: AddType) {
      if (type) state.addType = type;
      state.showChooseType = true;
    },
    handleClosePicker() {
      state.showChooseType = false;
    },
    handlePickSpec1: (item: SpecRecord) => spec.handlePickSpec1(state, item),
    handlePickSpec2: (text: string, group: number, disabled?: boolean) =>
      spec.handlePickSpec2(state, text, group, disabled),
    handleReduce: () => spec.handleReduce(state),
    handleAdd: () => spec.handleAdd(state),
    handleToStore: () =>
      tool.navigateTo(
        storePath({ id: state.goodsInfo.storeId, serviceType: state.goodsInfo.serviceType }),
      ),
    handleToChat() {
      const myName = platform.storage.getStorageSync('myUsername');
      tool.navigateTo(storeChatPath(state.goodsInfo, typeof myName === 'string' ? myName : ''));
    },
    handleToCart: () => platform.nav.switchTab({ url: '/pages/cart/cart' }),
  };
}

export type GoodsBuying = ReturnType<typeof createGoodsBuying>;
