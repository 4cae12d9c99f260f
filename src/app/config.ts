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
  /** Origins the web page holder may show: the app's own first, then the configured ones. */
  webviewOrigins: string[];
  /** Whether the red-packet invitation pops up over the home page and the food channel. */
  promoPopups: boolean;
  /**
   * The picture the home's industry block shows first, as the service named it when it served
   * the page (the page's head is already fetching it); empty when it named none.
   */
  homePicture: string;
}

const withSlash = (value: string) => (value.endsWith('/') ? value : `${value}/`);

/** Fills the gaps of a partial config with same-origin defaults. */
export function resolveConfig(partial: Partial<AppConfig>, origin: string): AppConfig {
  return {
    apiBase: withSlash(partial.apiBase || '/api/'),
    siteBase: withSlash(partial.siteBase || `${origin}/`),
    assetBase: withSlash(partial.assetBase || '/static/'),
    kfPhone: partial.kfPhone ?? '',
    imAppKey: partial.imAppKey ?? '',
    imUrl: partial.imUrl || `${origin.replace(/^http/, 'ws')}/sandbox/im/socket`,
    webviewOrigins: [
      origin,
      ...(Array.isArray(partial.webviewOrigins) ? partial.webviewOrigins : []).filter(
        (each): each is string => typeof each === 'string' && each !== origin,
      ),
    ],
    promoPopups: partial.promoPopups !== false,
    homePicture: typeof partial.homePicture === 'string' ? partial.homePicture : '',
  };
}
