/**
 * The console's HTML shell. The service's CSP allows no inline script, so the behaviour comes
 * from /sandbox/merchant/console.js; inline styles are allowed.
 */
const styles = `
*{box-sizing:border-box}
body{margin:0;font:14px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
color:#333;background:#f2f3f5}
header{position:sticky;top:0;z-index:1;display:flex;align-items:center;gap:12px;padding:10px 16px;
background:#fff;border-bottom:1px solid #e5e6eb}
h1{flex:1;margin:0;font-size:18px}
main{max-width:960px;margin:0 auto;padding:12px}
button{min-height:44px;min-width:44px;padding:0 14px;border:1px solid #ff6a00;border-radius:6px;
background:#fff;color:#ff6a00;font:inherit;cursor:pointer}
button.primary{background:#ff6a00;color:#fff}
button:disabled{opacity:.5;cursor:default}
input,select{min-height:44px;padding:0 8px;border:1px solid #c9cdd4;border-radius:6px;font:inherit}
.store{margin-bottom:16px;background:#fff;border-radius:10px;overflow:hidden}
.store>h2{margin:0;padding:10px 16px;font-size:16px;background:#fff7f0}
.order{padding:12px 16px;border-top:1px solid #f2f3f5}
.facts{display:flex;flex-wrap:wrap;gap:4px 16px}
.status{color:#ff6a00;font-weight:600}
.refund{margin-top:6px;padding:6px 10px;background:#f7f8fa;border-radius:6px}
.actions{display:flex;flex-wrap:wrap;gap:8px;margin-top:8px;align-items:center}
.actions form{display:flex;flex-wrap:wrap;gap:8px;align-items:center}
.chat-slot:empty{display:none}
.chat-slot{padding:12px 16px;border-top:1px solid #f2f3f5}
.chat-slot h3{margin:0 0 8px;font-size:15px}
.chat-conversations{display:flex;flex-wrap:wrap;gap:8px}
.chat-conversations button[aria-pressed="true"]{background:#fff7f0;font-weight:600}
.chat-log{max-height:320px;overflow-y:auto;margin:8px 0;padding:8px;background:#f7f8fa;border-radius:6px}
.chat-message{margin:4px 0;overflow-wrap:anywhere}
.chat-message small{margin-right:8px;color:#86909c}
.chat-message.own{text-align:right;color:#ff6a00}
.chat-picture{max-width:160px;max-height:160px;vertical-align:middle}
.chat-form{display:flex;flex-wrap:wrap;gap:8px;margin-top:8px}
#notice{min-height:22px;color:#1d2129}
.empty{padding:32px;text-align:center;color:#86909c}
`;

/** The console's door: a credential, posted once for a session. `problem` says why again. */
export function signInPage(problem = ''): string {
  // Without a problem the paragraph is left out, so a first visit shows no empty notice. The alert
  // role lets a screen reader announce the text after a failed try. The text goes into the markup
  // as it is, so a caller must pass fixed wording, as the sign-in route does, or escape it first.
  const note = problem ? `<p id="notice" role="alert">${problem}</p>` : '';
  // The form needs no script: a plain POST goes to the sign-in route, whose redirect leads to the
  // console. The input's name has to match the credential field that the route parses. Posting
  // keeps the value out of the address, and the required attribute holds back an empty form in the
  // browser only, so the route still handles a missing value.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>沙箱商家后台</title>
<style>${styles}.signin{display:flex;flex-wrap:wrap;gap:8px;padding:16px}.signin input{flex:1}</style>
</head>
<body>
<header><h1>沙箱商家后台</h1></header>
<main>
${note}
<form class="store signin" method="post" action="/sandbox/merchant/signin">
<input type="password" name="credential" aria-label="商家凭证" placeholder="商家凭证" autocomplete="current-password" required>
<button type="submit" class="primary">登录</button>
</form>
</main>
</body>
</html>
`;
}

/** `extra`: read-only sections drawn by the service under the orders. */
export function consolePage(extra = ''): string {
  // Only the frame is built here; the orders come from the listing route once the script asks for
  // them. Both scripts are deferred, so they run after the markup below them is parsed, console.js
  // before chat.js. Signing out is a plain form and works without them. The extra sections are
  // placed as markup, so each must escape its own values, as latePaymentSection does.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>沙箱商家后台</title>
<style>${styles}</style>
<script src="/sandbox/merchant/console.js" defer></script>
<script src="/sandbox/merchant/chat.js" defer></script>
</head>
<body>
<header><h1>沙箱商家后台</h1><button type="button" id="reload">刷新</button>
<form method="post" action="/sandbox/merchant/signout"><button type="submit">退出</button></form></header>
<main>
<p id="notice" role="status"></p>
<div id="stores"><p class="empty">加载中…</p></div>
${extra}
</main>
</body>
</html>
`;
}
