import type { Id } from '@/utils/spec';

/** One receiving address as the service lists it and takes it back. */
export interface AddressRow {
  id: Id;
  deliveryName: string;
  telephone: string;
  /** Province, city and district separated by single blanks. */
  area: string;
  address: string;
  addressLabel: string;
  receivingLat: number | string;
  receivingLng: number | string;
  areaId: string;
  isDefault: boolean;
}

export const ADDRESS_ADD = '/pages/receivingaddress/add';
