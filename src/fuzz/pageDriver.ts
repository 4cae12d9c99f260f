// Drives one page's logic through its lifecycle while every request gets one hostile answer,
// and reports what went wrong: errors thrown, loading masks left open, toasts that show junk.
import { vi } from 'vitest';
import type { Services } from '@/app/application';
import { networkTimeout, type PageRow } from '@/app/pageTable';
import { createPageTest } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest, RecordedUpload } from '@/platform/memory';
import type { PageHooks } from '@/platform/pageStack';
import { SERVICE_MESSAGE, type Reply } from './hostileReplies';

export type PageLogic = PageHooks & Record<string, unknown>;
export type PageFactory = (services: Services) => PageLogic;

export interface PageTarget {
  row: PageRow;
  factory: PageFactory;
  /** The page address with a plausible query. */
  url: string;
}

export interface DriveOutcome {
  /** Hostile answers handed out (bodies, failures and time-outs). */
  served: number;
  /** Errors thrown out of the page, its timers or its callbacks, and errors it reported. */
  uncaught: string[];
  /** Settled moments at which the loading mask was still up with nothing running. */
  masksLeftOpen: number;
  /** Toasts whose text is neither the service's message nor a text of the app. */
  badToasts: string[];
}

/** Rounds of answering per step; a page that keeps asking after these is polling. */
const ROUNDS = 8;
/** Time let pass after each round, for toasts that call back and short page timers. */
const ROUND_MS = 3000;

const describeError = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);

/** The body as the browser's request would hand it over, a fresh copy: parsed JSON, or the text. */
function asDelivered(body: unknown): unknown {
  if (typeof body === 'string') {
    try {
      return JSON.parse(body) as unknown;
    } catch {
      return body;
    }
  }
  const text = JSON.stringify(body);
  return text === undefined ? '' : (JSON.parse(text) as unknown);
}

const uploadText = (body: unknown): string =>
  typeof body === 'string' ? body : (JSON.stringify(body) ?? '');

interface DeviceCallbacks {
  success?: (result: unknown) => void;
  fail?: (error: { errMsg: string }) => void;
}

const isCallbacks = (value: unknown): value is DeviceCallbacks =>
  typeof value === 'object' &&
  value !== null &&
  (typeof (value as DeviceCallbacks).success === 'function' ||
    typeof (value as DeviceCallbacks).fail === 'function');

/** Where the device says the shopper is; every other device call fails. */
const HERE = { latitude: 32.0603, longitude: 118.7969, accuracy: 10 };

/**
 * What a reply refuses: the sign-in refusal the request layer turns into its dialog, a
 * refusal carrying the service's message, or nothing of either.
 */
function refusalOf(reply: Reply): 'sign-in' | 'with message' | null {
  if (reply.kind !== 'body' || typeof reply.body !== 'object' || reply.body === null) return null;
  const { success, message, rescode } = reply.body as Record<string, unknown>;
  if (success === true) return null;
  if (String(rescode) === '3') return 'sign-in';
  return message === SERVICE_MESSAGE ? 'with message' : null;
}

/** Junk a toast must never show, whatever the reply was. */
const JUNK = /undefined|null|NaN|\[object |<\/?[a-z!]/i;

export async function drivePage(
  target: PageTarget,
  reply: Reply,
  isAppText: (text: string) => boolean,
  {
    signedIn = true,
    calls,
  }: {
    signedIn?: boolean;
    /** Further calls the view makes, with the arguments it would give. */
    calls?: (logic: PageLogic) => ReadonlyArray<readonly [string, () => unknown]>;
  } = {},
): Promise<DriveOutcome> {
  const app = createPageTest();
  const platform: MemoryPlatform = app.platform;
  if (signedIn) platform.storage.setStorageSync('usertoken', 'fuzz-token');
  const outcome: DriveOutcome = { served: 0, uncaught: [], masksLeftOpen: 0, badToasts: [] };
  let sheetsSeen = 0;
  let callsSeen = 0;

  async function guard(step: string, run: () => unknown) {
    try {
      await run();
    } catch (error) {
      outcome.uncaught.push(`${step}: ${describeError(error)}`);
    }
  }

  const refusal = refusalOf(reply);

  function serve(request: RecordedRequest | RecordedUpload) {
    outcome.served++;
    if (reply.kind === 'fail') return request.failWith(reply.errMsg);
    if (reply.kind !== 'body') return;
    const before = platform.toasts.length;
    if ('method' in request) request.respond(asDelivered(reply.body), reply.status);
    else request.respond(uploadText(reply.body), reply.status);
    // What the reply made the page say at once.
    for (const { title } of platform.toasts.slice(before)) {
      if (refusal === 'sign-in')
        outcome.badToasts.push(`${JSON.stringify(title)} under the sign-in dialog`);
      if (refusal === 'with message' && title !== SERVICE_MESSAGE)
        outcome.badToasts.push(`${JSON.stringify(title)} instead of the service's message`);
    }
  }

  const waiting = () => [...platform.pending(), ...platform.uploads.filter((u) => !u.answered)];

  /** Answers everything asked, closes what the page opened, and lets the page's timers run. */
  async function settle() {
    for (let round = 0; round < ROUNDS; round++) {
      let acted = false;
      const asked = waiting();
      if (asked.length) {
        acted = true;
        if (reply.kind === 'silent') {
          outcome.served += asked.length;
          await guard('time-out', () => vi.advanceTimersByTimeAsync(networkTimeout.request + 1));
        } else {
          for (const request of asked)
            await guard(`answer to ${request.url}`, () => serve(request));
        }
      }
      const modal = platform.openModal();
      if (modal) {
        acted = true;
        await guard(`confirm of "${modal.title}"`, () => modal.confirm());
      }
      for (const sheet of platform.actionSheets.slice(sheetsSeen)) {
        acted = true;
        sheetsSeen++;
        await guard('action sheet', () => sheet.choose(0));
      }
      for (const pick of platform.picks.filter((p) => !p.answered)) {
        acted = true;
        await guard('picture pick', () => pick.choose([{}]));
      }
      for (const call of platform.calls.slice(callsSeen)) {
        callsSeen++;
        const options: unknown = call.args[0];
        if (!isCallbacks(options)) continue;
        acted = true;
        await guard(`${call.name} answer`, () =>
          call.name === 'getLocation'
            ? options.success?.(HERE)
            : options.fail?.({ errMsg: `${call.name}:fail` }),
        );
      }
      for (const payment of platform.payments.filter((p) => !p.answered)) {
        acted = true;
        await guard('payment', () => payment.cancel());
      }
      await guard('page timers', () => vi.advanceTimersByTimeAsync(ROUND_MS));
      if (!acted) break;
    }
    if (waiting().length === 0 && platform.loading.visible) outcome.masksLeftOpen++;
  }

  let page: PageLogic | null = null;
  await guard('creating the page', () => {
    page = target.factory(app.services);
  });
  const logic = page as PageLogic | null;
  if (!logic) return finish(platform, outcome, isAppText);

  const entryOf = () => {
    if (target.row.tab) platform.nav.switchTab({ url: `/${target.row.path}` });
    else platform.nav.navigateTo({ url: `/${target.url}` });
    return platform.stack.top();
  };
  const entry = entryOf();
  if (!entry) throw new Error(`${target.url} opened no page`);
  const alive = () => entry.hooks !== null;

  await guard('onLoad and onShow', () => platform.stack.attach(entry, logic));
  await settle();
  if (target.row.pullDownRefresh && logic.onPullDownRefresh) {
    await guard('onPullDownRefresh', () => logic.onPullDownRefresh?.());
    await settle();
  }
  await guard('onReachBottom', () => logic.onReachBottom?.());
  await settle();
  await guard('onPageScroll', () => logic.onPageScroll?.({ scrollTop: 800 }));
  await guard('onShareAppMessage', () => logic.onShareAppMessage?.());
  await guard('onHide and onShow', () => {
    platform.nav.navigateTo({ url: '/pages/search/search' });
    platform.nav.navigateBack();
  });
  await settle();

  const members = Object.entries(Object.getOwnPropertyDescriptors(logic));
  // What the view reads of the page besides its state, as it would after each reply.
  const readViewFields = async () => {
    for (const [name, member] of members) {
      if (member.get) await guard(`reading ${name}`, () => member.get?.call(logic));
    }
  };
  await readViewFields();
  // Handlers the view calls without arguments; those given an item need the view's item.
  const handlers = members.flatMap(([name, member]) =>
    name.startsWith('handle') && typeof member.value === 'function' && member.value.length === 0
      ? [[name, member.value as () => unknown] as const]
      : [],
  );
  for (const [name, handler] of handlers) {
    if (!alive()) break;
    await guard(name, () => handler.call(logic));
    await settle();
    await readViewFields();
  }

  for (const [name, call] of calls?.(logic) ?? []) {
    if (!alive()) break;
    await guard(name, call);
    await settle();
    await readViewFields();
  }

  // Leaving with requests still out: their answers arrive after the page is gone.
  if (alive()) {
    await guard('onReachBottom before leaving', () => logic.onReachBottom?.());
    await guard('onHide and onUnload', () =>
      platform.nav.reLaunch({ url: '/pages/search/search' }),
    );
  }
  await settle();
  return finish(platform, outcome, isAppText);
}

function finish(
  platform: MemoryPlatform,
  outcome: DriveOutcome,
  isAppText: (text: string) => boolean,
): DriveOutcome {
  for (const call of platform.calls) {
    if (call.name === 'console.error')
      outcome.uncaught.push(`reported: ${call.args.map(String).join(' ')}`);
  }
  for (const { title } of platform.toasts) {
    const text: unknown = title;
    const fine =
      typeof text === 'string' &&
      text.trim() !== '' &&
      (text === SERVICE_MESSAGE || (!JUNK.test(text) && isAppText(text)));
    if (!fine) outcome.badToasts.push(JSON.stringify(text) ?? String(text));
  }
  return outcome;
}
