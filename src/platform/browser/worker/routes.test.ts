/*
 * Checks the worker's rules as plain functions, with hand-made requests in place of real ones.
 * `request` builds the opening of a page and `fetched` a request made by a script, and each case
 * changes only the fields it is about. The rules are tried for two scopes, an app at the site root
 * and one under a folder, because the folder changes which paths are compared.
 */
import { describe, expect, it } from 'vitest';
import {
  buildKey,
  entryScriptOf,
  isAppNavigation,
  isPicture,
  isPictureAddress,
  type SeenRequest,
} from './routes';

const site = new URL('https://shop.example/');
/**
 * The closing slash matters: the scope's path is used as a prefix and cut off by its length, so
 * "/app/static/a.png" leaves "static/a.png".
 */
const under = new URL('https://shop.example/app/');

function request(url: string, fields: Partial<SeenRequest> & { token?: string } = {}): SeenRequest {
  // `token` is a shorthand for the request header. A token in the query is written into the
  // address instead, as the rules look in both places.
  const headers = new Headers(fields.token ? { token: fields.token } : {});
  // `fields` is spread last, so a case can override any of these defaults.
  return {
    url,
    method: 'GET',
    mode: 'navigate',
    destination: 'document',
    headers,
    ...fields,
  };
}
/**
 * An empty destination and a mode other than 'navigate' are what a script's own `fetch` has.
 */
const fetched = (url: string, fields: Partial<SeenRequest> & { token?: string } = {}) =>
  request(url, { mode: 'cors', destination: '', ...fields });

describe('the worker answering a page address', () => {
  it.each([
    ['the site root', 'https://shop.example/', site],
    ['the root with a query', 'https://shop.example/?from=share', site],
    ['index.html', 'https://shop.example/index.html', site],
    ['a client route', 'https://shop.example/pages/user/user', site],
    ['the root of an app under a folder', 'https://shop.example/app/', under],
  ])('should give %s the shell', (_case, url, scope) => {
    // A last path segment without a dot counts as a page: "/pages/user/user" ends in "user" and
    // the root in an empty segment. "index.html" has a dot and passes by its name.
    expect(isAppNavigation(request(url), scope)).toBe(true);
  });

  it.each([
    ['an API address', request('https://shop.example/api/user/userinfo')],
    ['the API folder itself', request('https://shop.example/api')],
    ['a stand-in service', request('https://shop.example/sandbox/merchant')],
    ['an upload', request('https://shop.example/uploads/a.png')],
    ['a service picture', request('https://shop.example/img/goods/1.png')],
    ['a file', request('https://shop.example/favicon.svg')],
    ['an address carrying the token', request('https://shop.example/?token=abc')],
    ['a request carrying the token', request('https://shop.example/', { token: 'abc' })],
    ['a frame', request('https://shop.example/', { destination: 'iframe' })],
    ['a form sent by POST', request('https://shop.example/', { method: 'POST' })],
    ['a fetch of the page', fetched('https://shop.example/')],
    ['another site', request('https://other.example/')],
  ])('should leave %s to the network', (_case, seen) => {
    // "/api" without a slash is still refused, because a path equal to the folder's bare name
    // counts as inside it. "/favicon.svg" lies in none of the folders and is refused for the dot
    // in its name.
    expect(isAppNavigation(seen, site)).toBe(false);
  });

  it.each([
    ['above the folder', 'https://shop.example/'],
    ['the API inside the folder', 'https://shop.example/app/api/x'],
    ['the API at the site root', 'https://shop.example/api/x'],
  ])('should keep an app under a folder to its own addresses: %s', (_case, url) => {
    // "/app/api/x" is compared both as "app/api/x" and as "api/x", and the second falls in a
    // service folder. The other two addresses do not start with "/app/" at all.
    expect(isAppNavigation(request(url), under)).toBe(false);
  });
});

describe('the worker keeping pictures', () => {
  it.each([
    'https://shop.example/img/goods/1.png',
    'https://shop.example/uploads/2024/a.jpg',
    'https://shop.example/static/icons/scan.png',
  ])('should keep %s once seen', (url) => {
    // The folder decides, not the destination: `isPicture` never reads that field.
    expect(isPicture(fetched(url, { destination: 'image' }), site)).toBe(true);
  });

  it.each([
    ['an API reply', fetched('https://shop.example/api/comm/upload')],
    ['a picture carrying the token', fetched('https://shop.example/img/a.png', { token: 't' })],
    [
      'a picture with the token in its query',
      fetched('https://shop.example/uploads/a.png?token=t'),
    ],
    ['an upload sent', fetched('https://shop.example/uploads/a.png', { method: 'POST' })],
    ['a build file', fetched('https://shop.example/assets/index-abc.js')],
    ['a picture of another site', fetched('https://cdn.example/img/a.png')],
  ])('should never keep %s', (_case, seen) => {
    // The method and the token are checked before the folder, so a picture's address alone is not
    // enough. An address of another origin yields no paths to compare, so it matches no folder.
    expect(isPicture(seen, site)).toBe(false);
  });

  it('should keep the service pictures at the site root for an app under a folder', () => {
    // "/img/a.png" matches by its path from the site root, although it lies outside "/app/"; the
    // next address matches by its path below the scope.
    expect(isPictureAddress('https://shop.example/img/a.png', under)).toBe(true);
    expect(isPictureAddress('https://shop.example/app/static/a.png', under)).toBe(true);
  });
});

describe('the shell the worker keeps', () => {
  it('should find the entry script among the served scripts', () => {
    // Two scripts that are not modules come first, one holding JSON and one inline, so taking
    // simply the first script tag would fail.
    const html =
      '<head><script type="application/json" id="home-data">{}</script><script>(function(){})()</script>' +
      '<script type="module" crossorigin src="/assets/index-abc.js"></script></head>';
    // The leading slash in `src` resolves against the site's root, so the page's own folder
    // "/pages/" does not appear in the result.
    expect(entryScriptOf(html, 'https://shop.example/pages/x')).toBe(
      'https://shop.example/assets/index-abc.js',
    );
    // A script with a `src` but without the module type is not an entry script.
    expect(entryScriptOf('<script src="/a.js"></script>', 'https://shop.example/')).toBeNull();
  });

  it('should name two builds apart and one build alike', () => {
    // Both forms of entry are mixed on purpose: a plain string is hashed as it is, and an object
    // as its address, a space and its revision, with null counted as empty text.
    const one = [{ url: 'assets/index-a.js', revision: null }, 'icons/icon-192.png'];
    // The copy is another array with the same entries, so the key must come from the contents. It
    // also depends on their order, since the hash runs on from one entry to the next.
    expect(buildKey(one)).toBe(buildKey([...one]));
    expect(buildKey(one)).not.toBe(buildKey([{ url: 'assets/index-b.js', revision: null }]));
  });
});
