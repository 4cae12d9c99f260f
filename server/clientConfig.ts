import type { Settings } from './settings.ts';

/** What the client learns about its deployment, read from the app-config meta tag. */
export interface ClientConfig {
  apiBase: string;
  siteBase: string;
  assetBase: string;
  kfPhone: string;
  imAppKey: string;
  imUrl: string;
  webviewOrigins: string[];
  promoPopups: boolean;
  /** Whether the sandbox cashier stands in for the payment providers. */
  sandboxPay: boolean;
  /** Whether there is an IM service to chat over: the configured one or the sandbox's. */
  chat: boolean;
}

export function clientConfig(settings: Settings): ClientConfig {
  return {
    apiBase: settings.apiBase,
    siteBase: settings.siteBase,
    assetBase: settings.assetBase,
    kfPhone: settings.kfPhone,
    imAppKey: settings.imAppKey,
    imUrl: settings.imUrl,
    webviewOrigins: settings.webviewOrigins,
    promoPopups: settings.promoPopups,
    sandboxPay: settings.sandbox,
    chat: settings.sandbox || settings.imUrl !== '',
  };
}

const attributeEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeAttribute(value: string): string {
  return value.replace(/[&<>"']/g, (character) => attributeEscapes[character]);
}

const appConfigMeta = /<meta\s+name="app-config"\s+content=""\s*\/?>/;

/**
 * Fills the empty app-config meta tag of the client's index.html. The config travels in an
 * attribute rather than an inline script because the CSP forbids inline scripts.
 */
export function injectClientConfig(html: string, settings: Settings): string {
  if (!appConfigMeta.test(html)) {
    throw new Error('index.html has no <meta name="app-config" content="" /> to fill');
  }
  const content = escapeAttribute(JSON.stringify(clientConfig(settings)));
  return html.replace(appConfigMeta, () => `<meta name="app-config" content="${content}" />`);
}
