import type { Browser, Page } from 'playwright-core';
import { openPhone } from '../../e2e/harness.ts';
import { median } from './stats.ts';

/**
 * The app's recount per received message (a mean) and the naive one (a median), in ms at 4× CPU.
 */
export interface UnreadCost {
  recountMs: number;
  naiveMs: number;
}

/** The `data` of `user/register`, as the login page stores it. */
export interface Shopper {
  token: string;
  id: string | number;
  imId: string;
  imToken: string;
  nickName: string;
  headPortrait: string;
}

const recountMeasure = 'unread recount';
const sends = 100;
const naiveRuns = 20;
const storedConversations = 50;
const messagesPerConversation = 200;
const unreadPerConversation = 40;
/** The store whose console sends the measured messages; its conversation is one of the stored. */
const senderStoreId = 1;

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
});

async function answered(response: Promise<Response>): Promise<unknown> {
  const reply = await response;
  if (!reply.ok) throw new Error(`${reply.url} answered ${reply.status}`);
  return reply.json();
}

/** Signs a number in through the service the way the login page does. */
async function registerShopper(baseUrl: string, phone: string): Promise<Shopper> {
  await answered(fetch(`${baseUrl}/api/user/sendSMS2`, form({ phone })));
  const { code } = (await answered(fetch(`${baseUrl}/sandbox/sms?phone=${phone}`))) as {
    code: string;
  };
  const login = (await answered(
    fetch(`${baseUrl}/api/user/register`, form({ phone, verificationCode: code })),
  )) as { data?: Shopper };
  if (!login.data?.imId) throw new Error('the login gave no IM account');
  return login.data;
}

const entities: Record<string, string> = {
  '&quot;': '"',
  '&#39;': "'",
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
};

/** The IM app key the service put into the page's app-config meta tag. */
export function appKeyOf(html: string): string {
  const content = /<meta\s+name="app-config"\s+content="([^"]*)"/.exec(html)?.[1];
  if (content === undefined) throw new Error('the page has no app-config meta tag');
  const decoded = content.replace(/&(quot|#39|lt|gt|amp);/g, (entity) => entities[entity]);
  const config = (decoded ? JSON.parse(decoded) : {}) as { imAppKey?: unknown };
  return typeof config.imAppKey === 'string' ? config.imAppKey : '';
}

function storedMessage(peer: string, me: string, serial: number) {
  return {
    info: { from: peer, to: me },
    username: peer,
    style: '',
    time: `2024-3-9 08:00:${String(serial % 60).padStart(2, '0')}`,
    msg: { type: 'txt', data: [{ type: 'txt', data: `您好，订单${serial}已备好` }] },
    mid: `bench${serial}`,
    chatType: 'singleChat',
  };
}

/**
 * Device storage, each value encoded as the app's storage encodes it, of a shopper signed in
 * the way the login page signs in, with 10,000 messages over 50 store conversations and keys
 * that look like conversations of the shopper without being any.
 */
export function benchStorage(shopper: Shopper, appKey: string): Record<string, string> {
  const me = shopper.imId;
  const values: Record<string, unknown> = {
    usertoken: shopper.token,
    userInfo: shopper,
    myUsername: me,
    imToken: shopper.imToken,
    userList: [{ id: me, username: shopper.nickName, headPortrait: shopper.headPortrait }],
    loginInfo: { user: me, accessToken: shopper.imToken, appKey, id: shopper.id },
  };
  let serial = 0;
  const list = (peer: string, count: number) =>
    Array.from({ length: count }, () => storedMessage(peer, me, (serial += 1)));
  for (let store = 1; store <= storedConversations; store += 1) {
    const peer = `store${store}`;
    values[`${peer}${me}`] = list(peer, unreadPerConversation);
    values[`rendered_${peer}${me}`] = list(peer, messagesPerConversation - unreadPerConversation);
  }
  // A conversation of an account whose name starts with the own one, the own name first, and
  // the notices.
  values[`store1${me}0`] = list('store1', 5);
  values[`${me}store2`] = list('store2', 5);
  values.INFORM = list('system', 5);
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]),
  );
}

/** The start and duration of the recount's last measure, if it has taken one. */
const lastRecount = (page: Page) =>
  page.evaluate((name) => {
    const entries = performance.getEntriesByName(name, 'measure');
    if (entries.length > 1) throw new Error(`${entries.length} recount measures are kept`);
    return entries.length ? { start: entries[0].startTime, ms: entries[0].duration } : null;
  }, recountMeasure);

const unreadLength = (page: Page, key: string) =>
  page.evaluate((stored) => {
    const list: unknown = JSON.parse(localStorage.getItem(stored) ?? '[]');
    return Array.isArray(list) ? list.length : 0;
  }, key);

async function sendAsStore(baseUrl: string, shopper: string, text: string): Promise<void> {
  await answered(
    fetch(`${baseUrl}/sandbox/merchant/chat/send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ storeId: senderStoreId, shopper, text }),
    }),
  );
}

/**
 * Sends one message from the store and waits until the app has stored it: the recount runs in
 * the same task, so its measure is then the message's.
 */
async function recountOfOneMessage(
  page: Page,
  baseUrl: string,
  me: string,
  text: string,
  timeoutMs: number,
): Promise<number> {
  const key = `store${senderStoreId}${me}`;
  const before = await unreadLength(page, key);
  const earlier = await lastRecount(page);
  await sendAsStore(baseUrl, me, text);
  const deadline = Date.now() + timeoutMs;
  while ((await unreadLength(page, key)) <= before) {
    if (Date.now() > deadline) throw new Error(`“${text}” did not arrive within ${timeoutMs} ms`);
    await page.waitForTimeout(20);
  }
  const recount = await lastRecount(page);
  if (!recount || recount.start === earlier?.start)
    throw new Error('the message was not recounted');
  return recount.ms;
}

/**
 * The recount the app had before its unread index: every key holding the own name and not a
 * shown list, parsed and its length added. It runs in the page from its source text, so it
 * names no function of its own.
 */
const naiveRecounts = (page: Page, me: string) =>
  page.evaluate(
    ({ me, runs }) => {
      const durations: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        const start = performance.now();
        const keys: string[] = [];
        for (let i = 0; i < localStorage.length; i += 1) keys.push(localStorage.key(i) ?? '');
        let total = 0;
        for (const key of keys) {
          if (!key.includes(me) || key.includes('rendered_')) continue;
          const list: unknown = JSON.parse(localStorage.getItem(key) ?? '""');
          total += Array.isArray(list) ? list.length : 0;
        }
        durations.push(performance.now() - start);
        if (total === 0) throw new Error('the naive recount found nothing to count');
      }
      return durations;
    },
    { me, runs: naiveRuns },
  );

/**
 * Signs a shopper in, opens the app on a storage of 10,000 messages at 4× CPU slowdown, and
 * times the app's recount of each of 100 messages a store sends beside the naive recount.
 * The page's clock is coarsened to 0.1 ms, and most recounts take less: each reads 0 or 0.1.
 * Chromium rounds each time up or down at a random point of its 0.1 ms step, so the mean of
 * many such readings still tells the cost, where their median would say 0.
 */
export async function measureUnread(
  browser: Browser,
  baseUrl: string,
  phone: string,
): Promise<UnreadCost> {
  const shopper = await registerShopper(baseUrl, phone);
  const appKey = appKeyOf(await (await fetch(`${baseUrl}/`)).text());
  const storage = benchStorage(shopper, appKey);
  const { context, page } = await openPhone(browser);
  try {
    await context.addInitScript((entries) => {
      if (window.top !== window || localStorage.getItem('usertoken') !== null) return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
    await page.goto(`${baseUrl}/#/pages/index/index`);
    const me = shopper.imId;
    // The first message arrives once the IM login is through, offline-queued if need be.
    await recountOfOneMessage(page, baseUrl, me, '您好', 30_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    try {
      const ours: number[] = [];
      for (let i = 1; i <= sends; i += 1)
        ours.push(await recountOfOneMessage(page, baseUrl, me, `第${i}条消息`, 10_000));
      const naive = await naiveRecounts(page, me);
      console.log(
        `  recount ${ours.map((ms) => ms.toFixed(3)).join(' ')} ms` +
          `; naive ${naive.map((ms) => ms.toFixed(1)).join(' ')} ms`,
      );
      const mean = ours.reduce((sum, ms) => sum + ms, 0) / ours.length;
      return { recountMs: mean, naiveMs: median(naive) };
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.detach();
    }
  } finally {
    await context.close();
  }
}
