import type { Services } from '@/app/application';
import type { EarlyRequest } from '@/utils/http';
import { PAGE_SIZE } from '@/utils/paging';

export const HOME_ROUTE = 'pages/index/index';

/** What the feed asks besides its page. */
export const FEED_PARAMS = { scene: 'feed' };

/** The home page's start-up requests, exactly as the page sends them. */
export function homeStartRequests({ url }: Pick<Services, 'url'>): EarlyRequest[] {
  return [
    { url: url.api.getIndexData },
    { url: url.api.indexShop },
    { url: url.merchandise.browselog, data: { _current: 1, _size: PAGE_SIZE, ...FEED_PARAMS } },
  ];
}

/**
 * Starts the home page's requests while its view is still loading, when the app opens on it;
 * the page then takes their answers over. The placements the page came with stand for their
 * request. (Its largest picture is already on its way: the page's head fetches it.)
 */
export function startHomeRequests(
  services: Pick<Services, 'url' | 'http' | 'platform'>,
  servedPlacements?: unknown,
): void {
  if (services.platform.nav.getCurrentPages().at(-1)?.route !== HOME_ROUTE) return;
  for (const request of homeStartRequests(services)) {
    if (servedPlacements !== undefined && request.url === services.url.api.getIndexData) {
      services.http.answerEarly('POST', request, servedPlacements);
    } else services.http.startEarly('POST', request);
  }
}
