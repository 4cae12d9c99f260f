import type { Services } from '@/app/application';
import type { EarlyRequest } from '@/utils/http';

export const GOODS_DETAIL_ROUTE = 'pages-goods/goodsdetail/goodsdetail';

/** Reviews shown under the goods. */
export const COMMENT_SIZE = 10;

export const detailRequest = ({ url }: Pick<Services, 'url'>, id: string): EarlyRequest => ({
  url: url.merchandise.detail,
  data: { id },
});

export const commentRequest = ({ url }: Pick<Services, 'url'>, id: string): EarlyRequest => ({
  url: url.merchandise.commentlist,
  data: { merchandiseId: id, _current: 1, _size: COMMENT_SIZE },
});

/**
 * Starts the goods page's detail and reviews while its view is still loading, when the app
 * opens on a goods page (a shared link); the page then takes their answers over.
 */
export function startGoodsDetailRequests(
  services: Pick<Services, 'url' | 'http' | 'platform'>,
): void {
  const top = services.platform.nav.getCurrentPages().at(-1);
  if (top?.route !== GOODS_DETAIL_ROUTE) return;
  const id = top.query.id ?? '';
  services.http.startEarly('GET', detailRequest(services, id));
  services.http.startEarly('GET', commentRequest(services, id));
}
