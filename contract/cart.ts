// The cart as the API sends it. Imported by the client and by the service: nothing here may
// import anything.

/** One line of the cart as the cart, the menu and settlement read it; prices in yuan text. */
export interface CartLine {
  shoppingcartId: number;
  merchandiseId: number;
  specId: number;
  merchandisePic: string;
  merchandiseName: string;
  /** The chosen spec's option texts, e.g. "黑色,M". */
  specName: string;
  merchandisePrice: string;
  merchandiseOriginPrice: string;
  merchandiseNum: number;
}

/** The cart of one store. */
export interface CartStoreGroup {
  storeid: number;
  storename: string;
  /** 1: a food store ordered from its menu. */
  serviceType: number;
  merchandiseList: CartLine[];
}
