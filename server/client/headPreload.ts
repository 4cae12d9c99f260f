import { createHash } from 'node:crypto';

/**
 * Run inline while index.html is parsed, so the first page's files are asked for before the
 * app's script has loaded and run. When the address opens the home, it fetches the picture
 * the home-hero meta tag names; any other page needs the table of page views first, which the
 * page-views meta tag names. Plain ES5, as it runs before anything else; the content policy
 * admits it by its hash.
 */
export const HEAD_PRELOAD_SCRIPT =
  '(function(){' +
  'var hash=location.hash;' +
  "var home=hash===''||hash==='#'||hash==='#/'||/^#\\/pages\\/index\\/index(\\?|$)/.test(hash);" +
  'var meta=document.querySelector(home?\'meta[name="home-hero"]\':\'meta[name="page-views"]\');' +
  'if(!meta||!meta.content)return;' +
  "var link=document.createElement('link');" +
  "if(home){link.rel='preload';link.as='image';link.setAttribute('fetchpriority','high');}" +
  "else{link.rel='modulepreload';link.setAttribute('crossorigin','');}" +
  'link.href=meta.content;' +
  'document.head.appendChild(link);' +
  '})()';

/** The script's source as a content-policy source expression. */
export const HEAD_PRELOAD_SOURCE = `'sha256-${createHash('sha256').update(HEAD_PRELOAD_SCRIPT).digest('base64')}'`;
