/**
 * The tracking records a shipment will have, planned in full when it leaves: each carries the
 * time it becomes visible, so the clock alone advances a shipment and tests can jump ahead.
 */

export interface PlannedRecord {
  at: Date;
  text: string;
}

const hourMs = 3_600_000;
const minuteMs = 60_000;

export const courierDeliveredText = '已送达，感谢您的耐心等待';

/** The last record of a parcel's plan: the shopper (or the merchant, for a return) signed. */
export const parcelSignedText = '已签收';

/** A parcel handed to a carrier: a record every few hours until it is signed for. */
export function parcelPlan(
  shippedAt: Date,
  parcel: { carrierName: string; trackingNumber: string },
): PlannedRecord[] {
  const { carrierName, trackingNumber } = parcel;
  const stages: [number, string][] = [
    [0, `包裹已交付${carrierName}，运单号：${trackingNumber}`],
    [2, `${carrierName}快递员已揽收`],
    [6, '快件已到达始发地转运中心'],
    [10, '快件已从始发地转运中心发出，正在发往目的地'],
    [20, '快件已到达目的地转运中心'],
    [26, '快件正在派送中，请保持电话畅通'],
    [30, `${parcelSignedText}，感谢使用${carrierName}，期待再次为您服务`],
  ];
  return stages.map(([hours, text]) => ({
    at: new Date(shippedAt.getTime() + hours * hourMs),
    text,
  }));
}

/** A same-city courier riding from the store to the shopper, reporting every few minutes. */
export function courierPlan(shippedAt: Date, courier: { courierName: string }): PlannedRecord[] {
  const { courierName } = courier;
  const stages: [number, string][] = [
    [0, `商家已发货，骑手${courierName}正在赶往商家`],
    [8, `骑手${courierName}已到店取货`],
    [16, `骑手${courierName}正在为您配送`],
    [24, `骑手${courierName}即将送达，请保持电话畅通`],
    [32, courierDeliveredText],
  ];
  return stages.map(([minutes, text]) => ({
    at: new Date(shippedAt.getTime() + minutes * minuteMs),
    text,
  }));
}
