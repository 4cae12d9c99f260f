import { createHash } from 'node:crypto';

/**
 * Run inline while index.html is parsed, so the first page's files are asked for before the
 * app's script has loaded and run. When the address opens the home, it fetches the picture
 * the home-hero meta tag names, and at low priority the position code (the position-code meta
 * tag), which the home runs once its first screen is in; for a shopper who has never signed in
 * on this device also the red-packet invitation's picture and code (invitation-code), which
 * pops up over the home once the position has been asked for. Any other page needs the table
 * of page views first, which the page-views meta tag names, and its view's files where the
 * view-files meta tag names them. A goods page also sends its detail request from here, as the
 * app would send it, leaves it on `window.headDetailRequest` for the app to take over, and
 * fetches the goods' first picture as soon as the answer names it. Plain ES5, as it runs before
 * anything else; the content policy admits it by its hash.
 */
export const HEAD_PRELOAD_SCRIPT =
  '(function(){' +
  'var hash=location.hash;' +
  "var home=hash===''||hash==='#'||hash==='#/'||/^#\\/pages\\/index\\/index(\\?|$)/.test(hash);" +
  "function meta(name){var tag=document.querySelector('meta[name=\"'+name+'\"]');return tag&&tag.content?tag.content:'';}" +
  "function config(){try{return JSON.parse(meta('app-config'))||{};}catch(e){return {};}}" +
  'function stored(key){try{var value=JSON.parse(localStorage.getItem(key));' +
  "return typeof value==='string'||typeof value==='number'?String(value):'';}catch(e){return '';}}" +
  "function slashed(base){return base.charAt(base.length-1)==='/'?base:base+'/';}" +
  "function link(rel,href,priority,as){var tag=document.createElement('link');tag.rel=rel;" +
  "if(rel==='preload')tag.as=as||'image';if(rel!=='preload'||as)tag.setAttribute('crossorigin','');" +
  "if(priority)tag.setAttribute('fetchpriority',priority);tag.href=href;document.head.appendChild(tag);}" +
  // Scripts as modules, styles as the app's own loader will ask for them.
  'function code(files,priority){for(var i=0;files.length>i;i++){var file=files[i];' +
  "if(typeof file!=='string'||!file)continue;" +
  "if(/\\.css$/.test(file))link('preload',file,priority,'style');else link('modulepreload',file,priority);}}" +
  'if(home){' +
  "var hero=meta('home-hero');if(hero)link('preload',hero,'high');" +
  'var settings=config();' +
  "if(settings.promoPopups!==false&&!stored('usertoken'))" +
  "{link('preload',slashed(settings.assetBase||'/static/')+'pub/coupon.png','low');" +
  "code(meta('invitation-code').split(' '),'low');}" +
  "code(meta('position-code').split(' '),'low');" +
  'return;}' +
  // The goods page's detail request, first: the picture it names waits for its answer.
  'function detail(id){' +
  "var base=slashed(config().apiBase||'/api/');" +
  // Only the service that serves the page: its pictures' paths are then the page's own.
  'if(!/^\\/[^\\/\\\\]/.test(base))return;' +
  "var headers={'content-type':'application/x-www-form-urlencoded',lat:stored('lat'),lng:stored('lng')};" +
  "var token=stored('usertoken');if(token)headers.token=token;" +
  "var url=base+'merchandise/detail?id='+id;" +
  "var reply=fetch(url,{headers:headers,credentials:'same-origin'}).then(function(answer){return answer.text();});" +
  'window.headDetailRequest={id:id,url:url,headers:headers,reply:reply};' +
  'reply.then(function(text){var goodsItem=JSON.parse(text).data.merchandise;' +
  "var first=String(goodsItem.imageUrl).split(',')[0];" +
  "if(/^(\\/[^\\/\\\\]|https?:\\/\\/)[^\\x3c>\"`\\s]*$/i.test(first))link('preload',first,'high');})" +
  "['catch'](function(){});}" +
  'var goods=/^#\\/pages-goods\\/goodsdetail\\/goodsdetail\\?(?:[^#]*&)?id=(\\d+)(&|$)/.exec(hash);' +
  "if(goods&&typeof fetch==='function')detail(goods[1]);" +
  "var table=meta('page-views');if(table)link('modulepreload',table);" +
  "var views={};try{views=JSON.parse(meta('view-files'))||{};}catch(e){}" +
  "var path=hash.replace(/^#\\/?/,'').split('?')[0];" +
  'if(Object.prototype.hasOwnProperty.call(views,path)&&views[path] instanceof Array)code(views[path]);' +
  '})()';

/** The script's source as a content-policy source expression. */
export const HEAD_PRELOAD_SOURCE = `'sha256-${createHash('sha256').update(HEAD_PRELOAD_SCRIPT).digest('base64')}'`;
