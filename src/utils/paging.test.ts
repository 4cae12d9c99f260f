/*
 * Drives the list paging through the services of a test app whose platform records requests
 * instead of sending them. A test starts a query with `restart` or `more`, then answers the
 * recorded request by hand, so it decides when and in which order replies arrive. What the paging
 * writes lands in a reactive state through a slot, and the tests read the rows, paging record and
 * status there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Services } from '@/app/application';
import { createTestApp } from '@/app/testing';
import type { MemoryPlatform, RecordedRequest } from '@/platform/memory';
import {
  createListPaging,
  firstPage,
  footerStatus,
  slotOf,
  withoutEmpty,
  type ListPagingOptions,
  type ListStatus,
} from './paging';

interface Row {
  id: number;
}

let platform: MemoryPlatform;
let services: Services;

// The tests compare complete lists of requests and toasts, so each one needs an app of its own;
// shared records would carry over from the test before.
beforeEach(() => {
  const app = createTestApp();
  platform = app.platform;
  services = app.services;
  platform.stack.reLaunch('pages/index/index');
});

const URL = 'https://api.test/api/rows';
/**
 * `from` is the first id, not a page number: `rows(9, 5)` gives the ids 9 to 13.
 */
const rows = (from: number, count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));
const page = (records: unknown[]) => ({
  success: true,
  message: '',
  data: { records },
  rescode: 0,
});
/**
 * With the default code the refusal is an ordinary one and its message is toasted; code 3 is the
 * one the paging treats as a missing sign-in.
 */
const refusal = (message = '服务繁忙', rescode = 1) => ({
  success: false,
  message,
  data: null,
  rescode,
});
/**
 * Filtering by address keeps requests the app may make for itself out of the counts.
 */
const asked = () => platform.requests.filter((r) => r.url === URL);
/**
 * Looks up the newest request at each call. A test that answers an older one must keep it in a
 * variable before the next request goes out.
 */
const last = (): RecordedRequest => asked().at(-1) as RecordedRequest;
const pagesAsked = () => asked().map((r) => r.data._current);

/**
 * The slot writes through `setData` into `state`, so assertions see exactly what a page would.
 * `extra` is spread last and can therefore replace the default options.
 */
function setup(params: Record<string, unknown> = {}, extra: Partial<ListPagingOptions<Row>> = {}) {
  const state = reactive({
    rows: [] as Row[],
    pageData: firstPage(),
    status: 'idle' as ListStatus,
  });
  const setData = (changes: Partial<typeof state>) => Object.assign(state, changes);
  const paging = createListPaging<Row>(
    services,
    slotOf(state, setData, { list: 'rows', pageData: 'pageData', status: 'status' }),
    { url: () => URL, params: () => params, keyOf: (row) => row.id, ...extra },
  );
  const ids = () => state.rows.map((row) => row.id);
  return { state, paging, ids };
}

describe('paging a list', () => {
  it('should ask page 1 with the size and the params, and list it', () => {
    const { state, paging, ids } = setup({ sort: 3 });
    paging.restart();
    expect(state.status).toBe('loading');
    expect(last()).toMatchObject({ method: 'POST', data: { _current: 1, _size: 10, sort: 3 } });
    last().respond(page(rows(1, 10)));
    expect(ids()).toEqual(rows(1, 10).map((r) => r.id));
    // Ten records for a size of 10 do not prove an end, so `end` stays false and the status
    // returns to idle.
    expect(state.pageData).toEqual({ current: 1, size: 10, end: false });
    expect(state.status).toBe('idle');
  });

  it('should append later pages and stop after a short page', () => {
    const { state, paging } = setup();
    paging.restart();
    last().respond(page(rows(1, 10)));
    paging.more();
    expect(last().data).toMatchObject({ _current: 2 });
    // Seven records are fewer than the size of 10, which ends the list; the `more` below then
    // sends nothing.
    last().respond(page(rows(11, 7)));
    expect(state.rows).toHaveLength(17);
    expect(state.pageData).toEqual({ current: 2, size: 10, end: true });
    expect(state.status).toBe('done');
    paging.more();
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('should end the list on an empty page after exactly one full page', () => {
    const { state, paging } = setup();
    paging.restart();
    last().respond(page(rows(1, 10)));
    paging.more();
    // After a full page only another request can show that nothing follows: 0 records are below
    // 10, so the list ends with its ten rows kept.
    last().respond(page([]));
    expect(state.pageData.end).toBe(true);
    expect(state.rows).toHaveLength(10);
    paging.more();
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('should take a reply without records as an empty last page', () => {
    const { state, paging } = setup();
    paging.restart();
    last().respond({ success: true, message: '', data: null, rescode: 0 });
    expect(state.rows).toEqual([]);
    expect(state.status).toBe('done');
  });

  it('should ask for one following page at a time', () => {
    const { paging } = setup();
    paging.restart();
    last().respond(page(rows(1, 10)));
    paging.more();
    // The status is still loading from the call above, so this one returns without asking for page
    // 2 again or skipping to page 3.
    paging.more();
    expect(pagesAsked()).toEqual([1, 2]);
  });

  it('should skip records already listed when a later page repeats them', () => {
    const { paging, ids } = setup();
    paging.restart();
    last().respond(page(rows(1, 10)));
    paging.more();
    // The ids 9 to 13 arrive while 1 to 10 are listed; 9 and 10 are skipped, which leaves 13 rows
    // rather than 15.
    last().respond(page(rows(9, 5)));
    expect(ids()).toEqual(rows(1, 13).map((r) => r.id));
  });

  it('should report each successful reply with the list and the page number', () => {
    const seen: Array<[number, number]> = [];
    const { paging } = setup({}, { onReply: (list, at) => seen.push([list.length, at]) });
    paging.restart();
    last().respond(page(rows(1, 10)));
    paging.more();
    // A failed page makes no report, so `seen` holds two entries for three requests.
    last().failWith();
    paging.more();
    last().respond(page(rows(11, 3)));
    expect(seen).toEqual([
      [10, 1],
      [13, 2],
    ]);
  });
});

describe('restarting a list', () => {
  it('should replace the list with page 1 of the new query when it arrives', () => {
    const { state, paging, ids } = setup();
    paging.restart();
    last().respond(page(rows(1, 10)));
    paging.more();
    last().respond(page(rows(11, 10)));
    paging.restart();
    expect(last().data).toMatchObject({ _current: 1 });
    // The 20 old rows stay visible until the new page 1 arrives, which then replaces them instead
    // of being appended.
    expect(state.rows).toHaveLength(20);
    last().respond(page(rows(90, 10)));
    expect(ids()).toEqual(rows(90, 10).map((r) => r.id));
    expect(state.pageData).toEqual({ current: 1, size: 10, end: false });
  });

  it('should empty the list at once when asked to clear it', () => {
    const { state, paging } = setup();
    paging.restart();
    last().respond(page(rows(1, 10)));
    paging.restart({ clear: true });
    // No reply has come yet, so the empty list is the work of `clear` alone.
    expect(state.rows).toEqual([]);
  });

  it('should page again after a restart even when the old query had reached its end', () => {
    const { paging } = setup();
    paging.restart();
    last().respond(page(rows(1, 3)));
    paging.restart();
    last().respond(page(rows(40, 10)));
    paging.more();
    expect(pagesAsked()).toEqual([1, 1, 2]);
  });

  it('should drop a late page of a query that a newer one replaced', () => {
    const { paging, ids } = setup();
    paging.restart();
    last().respond(page(rows(1, 10)));
    paging.more();
    // Kept before the restart, because `last()` will then return the newer request. This one was
    // sent under an earlier generation, so its reply is ignored even though it succeeds.
    const lateSecondPage = last();
    paging.restart();
    last().respond(page(rows(40, 10)));
    lateSecondPage.respond(page(rows(11, 10)));
    expect(ids()).toEqual(rows(40, 10).map((r) => r.id));
  });

  it('should drop a late failure of a query that a newer one replaced', () => {
    const { state, paging } = setup();
    paging.restart();
    const stale = last();
    paging.restart();
    last().respond(page(rows(1, 10)));
    // Failures check the generation too; otherwise this one would turn the freshly loaded list to
    // the error state.
    stale.failWith();
    expect(state.status).toBe('idle');
  });
});

describe('a failed page', () => {
  // The paging toasts only a refusal, which brings a message; for a transport failure it just sets
  // the error state, hence the empty toast list.
  it.each([
    ['a transport failure', (r: RecordedRequest) => r.failWith(), []],
    ['a refusal', (r: RecordedRequest) => r.respond(refusal()), ['服务繁忙']],
  ])('should keep the list and ask the same page again after %s', (_case, answer, toasts) => {
    const { state, paging } = setup();
    paging.restart();
    last().respond(page(rows(1, 10)));
    paging.more();
    answer(last());
    expect(state.rows).toHaveLength(10);
    expect(state.status).toBe('error');
    expect(platform.toasts.map((t) => t.title)).toEqual(toasts);
    // In the error state `more` repeats the failed page instead of counting on, so page 2 is asked
    // again and no rows are missed.
    paging.more();
    expect(last().data).toMatchObject({ _current: 2 });
    last().respond(page(rows(11, 4)));
    expect(state.rows).toHaveLength(14);
  });

  it('should leave the sign-in prompt to the request layer and rest, not fail, when signed out', () => {
    const { state, paging } = setup();
    paging.restart();
    // A sign-in refusal sets `end`, so `more` stays quiet until a restart. The status is done, yet
    // the footer reads idle because the list is empty.
    last().respond(refusal('请先登录', 3));
    expect(state.status).toBe('done');
    expect(footerStatus(state.rows, state.status)).toBe('idle');
    expect(platform.toasts).toEqual([]);
    paging.more();
    expect(pagesAsked()).toEqual([1]);
  });

  it('should ask page 1 again after page 1 failed', () => {
    const { paging } = setup();
    paging.restart();
    last().failWith();
    // The paging record already says page 1 after a restart, so adding one to it would skip to
    // page 2; the remembered failed page prevents that.
    paging.more();
    expect(pagesAsked()).toEqual([1, 1]);
  });
});

describe('query params', () => {
  const params = { sort: 0, name: '', adtBusinessId: 5, classifyId: undefined };

  it('should leave empty filters out of a query', () => {
    // Only empty text and undefined are dropped. The 0 of `sort` is a real choice and must
    // survive.
    expect(withoutEmpty(params)).toEqual({ sort: 0, adtBusinessId: 5 });
  });

  it('should send empty params unless told to leave them out', () => {
    // Both lists share one platform, so their requests are recorded in this order and can be told
    // apart by position.
    setup(params).paging.restart();
    setup(params, { omitEmptyParams: true }).paging.restart();
    const [kept, omitted] = asked();
    // `toEqual` ignores undefined fields, so `classifyId` does not need to appear here.
    expect(kept.data).toEqual({ _current: 1, _size: 10, sort: 0, name: '', adtBusinessId: 5 });
    expect(omitted.data).toEqual({ _current: 1, _size: 10, sort: 0, adtBusinessId: 5 });
  });
});

describe('asking and shaping', () => {
  it('should ask by GET when told to, and shape each record as it arrives', () => {
    const { state, paging } = setup(
      { kind: 'a' },
      { method: 'query', prepare: (row) => ({ id: row.id * 10 }) },
    );
    paging.restart();
    expect(last()).toMatchObject({ method: 'GET', data: { _current: 1, kind: 'a' } });
    last().respond(page(rows(1, 2)));
    expect(state.rows).toEqual([{ id: 10 }, { id: 20 }]);
  });

  it('should keep the list and ask the page again when records are required but missing', () => {
    const { state, paging } = setup({}, { recordsRequired: true });
    paging.restart();
    last().respond(page(rows(1, 10)));
    paging.more();
    // Without `recordsRequired` this same reply would count as an empty last page and end the
    // list. Here it is a failure, so page 2 is asked twice.
    last().respond({ success: true, message: '', data: null, rescode: 0 });
    expect(state.rows).toHaveLength(10);
    expect(state.status).toBe('error');
    paging.more();
    expect(pagesAsked()).toEqual([1, 2, 2]);
  });
});

describe('the footer of a list', () => {
  // Only an ended, empty list changes its state for the footer; the other pairs pass through as
  // they are.
  it.each([
    [[], 'done', 'idle'],
    [[1], 'done', 'done'],
    [[], 'loading', 'loading'],
    [[], 'error', 'error'],
    [[1], 'idle', 'idle'],
  ] as const)('should show for %j in state %s the footer %s', (list, status, shown) => {
    expect(footerStatus(list, status)).toBe(shown);
  });
});
