/** The settings the client runs with; the local service writes them into index.html. */
export interface AppConfig {
  /** Root of the backend REST service, ending in "/". */
  apiBase: string;
  /** Mobile-site base address of share and scan links, ending in "/". */
  siteBase: string;
  /** Base address of a few remote pictures, ending in "/". */
  assetBase: string;
  kfPhone: string;
  imAppKey: string;
  /** WebSocket address of the IM service. */
  imUrl: string;
  /**
   * Origin of the service behind the API base, which also holds the pictures its data names
   * (`/img/…`, `/uploads/…`), its stand-ins and its sockets: the page's own unless the app is
   * served from elsewhere.
   */
  serviceOrigin: string;
  /** Origins the web page holder may show: the app's own first, then the configured ones. */
  webviewOrigins: string[];
  /** Whether the red-packet invitation pops up over the home page and the food channel. */
  promoPopups: boolean;
  /** Whether there is an IM service to chat over; without one no connection is opened. */
  chat: boolean;
  /** Whether the sandbox cashier stands in for the payment providers. */
  sandboxPay: boolean;
  /**
   * The picture the home's industry block shows first, as the service named it when it served
   * the page (the page's head is already fetching it); empty when it named none.
   */
  homePicture: string;
}

const withSlash = (value: string) => (value.endsWith('/') ? value : `${value}/`);

/** Fills the gaps of a partial config with defaults at the API's origin. */
export function resolveConfig(partial: Partial<AppConfig>, origin: string): AppConfig {
  const apiBase = withSlash(partial.apiBase || '/api/');
  const serviceOrigin = new URL(apiBase, origin).origin;
  return {
    apiBase,
    siteBase: withSlash(partial.siteBase || `${origin}/`),
    assetBase: withSlash(partial.assetBase || '/static/'),
    kfPhone: partial.kfPhone ?? '',
    imAppKey: partial.imAppKey ?? '',
    imUrl: partial.imUrl || `${serviceOrigin.replace(/^http/, 'ws')}/sandbox/im/socket`,
    serviceOrigin,
    webviewOrigins: [
      origin,
      ...(Array.isArray(partial.webviewOrigins) ? partial.webviewOrigins : []).filter(
        (each): each is string => typeof each === 'string' && each !== origin,
      ),
    ],
    promoPopups: partial.promoPopups !== false,
    chat: partial.chat !== false,
    sandboxPay: partial.sandboxPay !== false,
    homePicture: typeof partial.homePicture === 'string' ? partial.homePicture : '',
  };
}
