/** The after-sale promises a goods line shows as tags; none when the goods make none. */
export const afterSaleTags = (line: {
  afterSaleService?: unknown;
  afterSaleServiceInfo?: readonly { name: string }[];
}): string[] =>
  line.afterSaleService ? (line.afterSaleServiceInfo ?? []).map((service) => service.name) : [];
