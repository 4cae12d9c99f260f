import { createHash } from 'node:crypto';

/**
 * Run inline while index.html is parsed: when the address opens the home, fetches the picture
 * the home-hero meta tag names at once, instead of once the app's script has loaded and run.
 * Plain ES5, as it runs before anything else; the content policy admits it by its hash.
 */
export const HERO_PRELOAD_SCRIPT =
  '(function(){' +
  'var meta=document.querySelector(\'meta[name="home-hero"]\');' +
  'var hash=location.hash;' +
  'if(!meta||!meta.content)return;' +
  "if(!(hash===''||hash==='#'||hash==='#/'||/^#\\/pages\\/index\\/index(\\?|$)/.test(hash)))return;" +
  "var link=document.createElement('link');" +
  "link.rel='preload';link.as='image';link.href=meta.content;" +
  "link.setAttribute('fetchpriority','high');" +
  'document.head.appendChild(link);' +
  '})()';

/** The script's source as a content-policy source expression. */
export const HERO_PRELOAD_SOURCE = `'sha256-${createHash('sha256').update(HERO_PRELOAD_SCRIPT).digest('base64')}'`;
