import type { Services } from '@/app/application';
import type { EarlyRequest, SentEarly } from '@/utils/http';
import { record } from '@/utils/record';
import { safePictures } from '@/utils/safeUrl';
import { splitList } from '@/utils/splitList';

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

/** The goods' pictures from its detail record, in order, the unsafe ones left out. */
export const goodsPictures = (goods: { imageUrl?: unknown }): string[] =>
  safePictures(splitList(goods.imageUrl));

/** The detail request of a goods page, as the page's head sent it before the app was there. */
export interface HeadDetailRequest extends SentEarly {
  id: string;
  url: string;
}

/**
 * Starts the goods page's detail while its view is still loading, when the app opens on a
 * goods page (a shared link); the page then takes its answer over. The first
 * picture, the largest thing on the page, is fetched as soon as the detail names it. The
 * page's head may have sent the detail request already, and fetches that picture itself.
 */
export function startGoodsDetailRequests(
  services: Pick<Services, 'url' | 'http' | 'platform'>,
  fromHead?: HeadDetailRequest,
): void {
  const top = services.platform.nav.getCurrentPages().at(-1);
  if (top?.route !== GOODS_DETAIL_ROUTE) return;
  const id = top.query.id ?? '';
  const detail = detailRequest(services, id);
  const sentByHead =
    fromHead?.id === id &&
    fromHead.url === `${detail.url}?id=${encodeURIComponent(id)}` &&
    services.http.adoptEarly('GET', detail, fromHead);
  if (!sentByHead) {
    services.http.startEarly('GET', detail, (body) => {
      if (body.success !== true) return;
      const first = goodsPictures(record(record(body.data).merchandise))[0];
      if (first) services.platform.network.preloadImage(first);
    });
  }
}
