import type { Services } from '@/app/application';
import { createAddressListPage } from './list';

/** A plain chooser: the address cards without their actions; a tap chooses one and goes back. */
export function createAddressChoosePage(services: Services) {
  const { state, setData, onShow, onUnload, getAddressList, handleChoose } =
    createAddressListPage(services);
  return { state, setData, onShow, onUnload, getAddressList, handleChoose };
}

export type AddressChoosePage = ReturnType<typeof createAddressChoosePage>;
