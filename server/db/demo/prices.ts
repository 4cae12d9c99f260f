/** The in-store price: the subsidised price marked up and rounded up to whole yuan, so always above it. */
export function inStorePriceFen(priceFen: number, markup: number): number {
  return Math.ceil((priceFen * markup) / 100) * 100;
}
