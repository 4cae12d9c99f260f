import { fillIndexPage } from '../../server/client/indexPage.ts';
import { securityHeaders } from '../../server/http/securityHeaders.ts';
import type { Settings } from '../../server/settings.ts';

/** Cache rules of the site: hashed files for good, everything else checked on each visit. */
export const cacheControl = {
  assets: 'public, max-age=31536000, immutable',
  other: 'no-cache',
} as const;

/**
 * The built index.html as a static host serves it: the same config and head script the
 * service writes in, without the home's placements, which the home then asks for.
 */
export function staticIndexHtml(html: string, settings: Settings): string {
  return fillIndexPage(html, settings);
}

/** The headers the service sends with its pages, by their usual spelling. */
function securityHeaderLines(settings: Settings): [string, string][] {
  const spelled: Record<string, string> = {
    'content-security-policy': 'Content-Security-Policy',
    'x-content-type-options': 'X-Content-Type-Options',
    'x-frame-options': 'X-Frame-Options',
    'referrer-policy': 'Referrer-Policy',
    'permissions-policy': 'Permissions-Policy',
  };
  return Object.entries(securityHeaders(settings)).map(([name, value]) => [
    spelled[name] ?? name,
    value,
  ]);
}

/**
 * A snippet for the `server` block of nginx whose root is the site. nginx drops the headers
 * of an outer level in a location that adds its own, so each location carries all of them.
 */
export function nginxSnippet(settings: Settings): string {
  const headers = (cache: string) =>
    [...securityHeaderLines(settings), ['Cache-Control', cache]]
      .map(([name, value]) => `    add_header ${name} "${value.replaceAll('"', '\\"')}" always;`)
      .join('\n');
  return [
    '# 禾禾鹿 static site: include inside the server block whose root is the site folder.',
    '# The .gz twins need gzip_static (and the .br twins ngx_brotli with brotli_static).',
    'gzip_static on;',
    '',
    'location /assets/ {',
    headers(cacheControl.assets),
    '    try_files $uri =404;',
    '}',
    '',
    'location / {',
    headers(cacheControl.other),
    '    try_files $uri $uri/ /index.html;',
    '}',
    '',
  ].join('\n');
}

/**
 * Netlify's and Cloudflare Pages' `_headers` file, which those hosts read and do not serve.
 * They join the values of a header that several blocks set, so each sets its own.
 */
export function headersFile(settings: Settings): string {
  const block = (path: string, headers: [string, string][]) =>
    [path, ...headers.map(([name, value]) => `  ${name}: ${value}`)].join('\n');
  return `${[
    block('/*', securityHeaderLines(settings)),
    block('/assets/*', [['Cache-Control', cacheControl.assets]]),
    block('/', [['Cache-Control', cacheControl.other]]),
    block('/index.html', [['Cache-Control', cacheControl.other]]),
  ].join('\n\n')}\n`;
}

/** Netlify's `_redirects`: an unknown path opens the app, as the service answers it. */
export const redirectsFile = '/* /index.html 200\n';
