/** The tracking page the order's logistics web view shows: one self-contained HTML document. */

export interface TrackingView {
  /** "顺丰速运 SF1234567890" for a parcel, "同城配送 骑手 张师傅" for a courier. */
  heading: string;
  /** The carrier's phone for a courier, '' for a parcel. */
  contact: string;
  /** 运输中, 派送中, 已签收 … */
  state: string;
  /** Newest first, each with its local time text. */
  entries: readonly { time: string; text: string }[];
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => escapes[character] ?? character);
}

// Inline styles are allowed by the service's CSP; scripts are not, and the page needs none.
const styles = `
*{box-sizing:border-box;margin:0;padding:0}
body{font:15px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;
color:#333;background:#f5f5f5;padding:12px;max-width:750px;margin:0 auto}
.card{background:#fff;border-radius:10px;padding:14px 16px;margin-bottom:12px}
.heading{font-size:16px;font-weight:600;word-break:break-all}
.state{color:#ff6a00;margin-top:4px}
.contact{color:#666;margin-top:4px}
ol{list-style:none}
li{position:relative;padding:0 0 16px 20px;border-left:1px solid #e5e5e5;margin-left:6px}
li:last-child{border-left-color:transparent;padding-bottom:0}
li::before{content:"";position:absolute;left:-5px;top:6px;width:9px;height:9px;border-radius:50%;
background:#ccc}
li:first-child::before{background:#ff6a00}
li:first-child .text{color:#333;font-weight:600}
.text{color:#666;word-break:break-all}
.time{color:#999;font-size:13px}
.empty{color:#999;text-align:center;padding:32px 0}
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${styles}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

export function trackingPage(view: TrackingView): string {
  const contact = view.contact
    ? `<p class="contact">联系电话：${escapeHtml(view.contact)}</p>`
    : '';
  const entries =
    view.entries.length === 0
      ? '<p class="empty">暂无物流信息</p>'
      : `<ol>${view.entries
          .map(
            (entry) =>
              `<li><p class="text">${escapeHtml(entry.text)}</p>` +
              `<p class="time">${escapeHtml(entry.time)}</p></li>`,
          )
          .join('')}</ol>`;
  return page(
    '物流信息',
    `<section class="card"><h1 class="heading">${escapeHtml(view.heading)}</h1>` +
      `<p class="state">${escapeHtml(view.state)}</p>${contact}</section>` +
      `<section class="card">${entries}</section>`,
  );
}

/** What the web view shows for a missing, expired or foreign ticket, or an unknown shipment. */
export function trackingErrorPage(message: string): string {
  return page(
    '物流信息',
    `<section class="card"><p class="empty">${escapeHtml(message)}</p></section>`,
  );
}
