// Every key the app keeps in device storage, with the shape of value it holds. The storage
// reads a value of another shape under one of these keys as absent, so a spoilt key costs
// what it held and nothing else. Conversation lists live under keys made from IM names
// (`im/storageKeys.ts`) and are not listed here.
import type { StoredShape } from '@/platform/keyValueStorage';

export { keepStored } from '@/platform/keyValueStorage';

const STORAGE_KEYS = {
  /** The login token the requests carry. */
  usertoken: 'text',
  userrole: 'text',
  /** The login reply: account, nick name, head portrait, IM name and token. */
  userInfo: 'record',
  /** The IM names and head portraits of the accounts signed in on this device. */
  userList: 'list',
  /** The record the IM connection and the push alias are opened with. */
  loginInfo: 'record',
  myUsername: 'text',
  imToken: 'text',
  /** Launch moments, newest first. */
  logs: 'list',
  /** The position the requests carry. */
  lat: 'number',
  lng: 'number',
  gpscity: 'text',
  curcity: 'text',
  locationInfo: 'record',
  /** Search words joined with commas, one history per search field. */
  searchHistory: 'text',
  searchFoodsHistory: 'text',
  /** The page the cashier returns to, or whether it goes back one page. */
  payUrl: 'scalar',
  /** The order a provider's page was opened for, and where its result check leads. */
  payReturn: 'record',
  /** The order-list tab to open once. */
  ordercur: 'number',
  member: 'list',
  listGroup: 'list',
  /** Presence notices of the conversation list. */
  INFORM: 'list',
} as const satisfies Record<string, StoredShape>;

export type StorageKey = keyof typeof STORAGE_KEYS;

export const appStorageShapes: Readonly<Record<string, StoredShape>> = STORAGE_KEYS;

export const appStorageKeys = Object.keys(STORAGE_KEYS) as StorageKey[];
