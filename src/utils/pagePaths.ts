// Addresses of the pages that several views open, so each is spelled in one place.
import { encodeAddressRecord } from './settlementEntry';

type Id = string | number;

const GOODS_DETAIL = '/pages-goods/goodsdetail/goodsdetail';
const GOODS_COMMENTS = '/pages-goods/comment/comment';
const STORE_DETAIL = '/pages-store/storedetail/storedetail';
const STORE_MENU = '/pages-store/storedetail/storedetail-food';
const CHAT_ROOM = '/pages/chatroom/chatroom';

const idText = (id: Id | null | undefined): string => encodeURIComponent(String(id ?? ''));

export const isFoodStore = (store: { serviceType?: unknown }): boolean =>
  String(store.serviceType) === '1';

/** A food store (`serviceType` 1) opens its menu page, any other store its detail page. */
export const storePath = (store: { id?: Id | null; serviceType?: unknown }): string =>
  `${isFoodStore(store) ? STORE_MENU : STORE_DETAIL}?id=${idText(store.id)}`;

/** The goods detail page of an item; with `addCart` the page opens its spec picker at once. */
export const goodsDetailPath = (id: Id, addCart = false): string =>
  `${GOODS_DETAIL}?id=${idText(id)}${addCart ? '&addCart=true' : ''}`;

/** The reviews page of a goods item. */
export const commentPath = (id: Id): string => `${GOODS_COMMENTS}?id=${idText(id)}`;

/** Who chats with whom: the record the chat room opens with. */
export interface ChatTarget {
  myName: string;
  your: string;
  title: string;
}

/** The chat room with a target, the record carried percent-encoded in `username`. */
export const chatPath = (target: ChatTarget): string =>
  `${CHAT_ROOM}?username=${encodeAddressRecord(target)}`;

/** A store as a chat peer: goods records carry its IM name, orders only its id. */
export interface ChatStore {
  storeId?: Id | null;
  storeName?: string | null;
  imId?: string | null;
}

/** The chat room with a store; a store's IM name is "store" + its id when the record has none. */
export const storeChatPath = (store: ChatStore, myName: string): string =>
  chatPath({
    myName,
    your: store.imId || `store${store.storeId ?? ''}`,
    title: store.storeName ?? '',
  });
