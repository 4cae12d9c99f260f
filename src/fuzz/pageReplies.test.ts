// Every page of the page table, driven through its lifecycle and its argument-free handlers
// while each request gets a hostile answer: text that is not JSON, envelopes of the wrong
// shape, huge lists, error statuses, time-outs and network errors.
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageTable, type PageRow } from '@/app/pageTable';
import { encodeAddressRecord } from '@/utils/settlementEntry';
import { recordFigures } from '../../scripts/figures/record';
import {
  fixedReplies,
  wrongDataReplies,
  wrongEnvelopeReplies,
  wrongFieldReplies,
  type Reply,
} from './hostileReplies';
import { faultsOf } from './fixedDrives';
import { drivePage, type DriveOutcome, type PageFactory, type PageTarget } from './pageDriver';

const logicModules = import.meta.glob<Record<string, unknown>>(
  ['../pages*/*/*.ts', '!../pages*/*/*.test.ts'],
  { eager: true },
);
const views = import.meta.glob(['../pages*/*/*.vue']);
const sources = import.meta.glob<string>(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

const appText = Object.values(sources).join('\n');
const isAppText = (text: string) => appText.includes(text);

/** Random wrong-shaped replies tried on each page, on top of the fixed kinds. */
const RANDOM_RUNS = 6;

/** Query fields the pages read, with plausible values. */
const COMMON_QUERY: Record<string, string> = {
  id: '7',
  storeId: '3',
  pId: '2',
  typeId: '4',
  typeName: encodeURIComponent('面食'),
  search: encodeURIComponent('面'),
  current: '0',
  name: encodeURIComponent('分类'),
  classifyId: '5',
  className: encodeURIComponent('甜品'),
  serviceType: '0',
  recordId: '9',
  types: '1',
  orderOnlineInfoLogId: '11',
  ids: '1,2',
  from: 'onwer',
};

/** Pages opened with an encoded record of their own. */
const OWN_QUERY: Record<string, Record<string, string>> = {
  'pages/settlement/settlement': {
    data: encodeAddressRecord({ storeid: 3, from: 'cart', shoppingcartids: '1,2' }),
  },
  'pages/pay/pay': {
    orderDetail: encodeAddressRecord({ orderNum: 'D1', actualPayment: '9.90', storeName: '店' }),
  },
  'pages/pay/paysuccess': {
    data: encodeAddressRecord({ actualPayment: '9.90', payWay: '支付宝', storeName: '店' }),
  },
  'pages/chatroom/chatroom': {
    username: encodeAddressRecord({ myName: 'u1', your: 's3', title: '店' }),
  },
  'pages/webview/webview': { weburl: encodeURIComponent('https://m.test/help') },
};

function urlOf(row: PageRow): string {
  const query = { ...COMMON_QUERY, ...OWN_QUERY[row.path] };
  return `${row.path}?${Object.entries(query)
    .map(([key, value]) => `${key}=${value}`)
    .join('&')}`;
}

function factoryOf(path: string): PageFactory | undefined {
  const module = logicModules[`../${path}.ts`];
  const factories = Object.entries(module ?? {}).filter(
    ([name, value]) => /^create\w*Page$/.test(name) && typeof value === 'function',
  );
  return factories.length === 1 ? (factories[0][1] as PageFactory) : undefined;
}

/** Names every object answers to: a source's `.toString(` calls a method, it reads no field. */
const OBJECT_MEMBERS = new Set(Object.getOwnPropertyNames(Object.prototype));

/** The member and key names a page's own sources read, as keys of the wrong-shaped records. */
function fieldNamesOf(path: string): string[] {
  const folder = `../${path.slice(0, path.lastIndexOf('/'))}/`;
  const names = new Set<string>();
  for (const [file, text] of Object.entries(sources)) {
    if (!file.startsWith(folder) || !file.endsWith('.ts')) continue;
    for (const match of text.matchAll(/\.([A-Za-z_]\w*)|\b([A-Za-z_]\w*):/g)) {
      const name = match[1] ?? match[2];
      if (!OBJECT_MEMBERS.has(name)) names.add(name);
    }
  }
  return [...names].slice(0, 300);
}

const builtRows = pageTable.filter((row) => `../${row.path}.vue` in views);

const totals = { pages: 0, served: 0, uncaught: 0, masks: 0 };
let processErrors: string[] = [];
const onProcessError = (error: unknown) => {
  processErrors.push(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
};

beforeAll(() => {
  process.on('uncaughtException', onProcessError);
  process.on('unhandledRejection', onProcessError);
});

afterAll(() => {
  process.off('uncaughtException', onProcessError);
  process.off('unhandledRejection', onProcessError);
  recordFigures('client fuzzing', {
    'pages driven': totals.pages,
    'hostile replies served': totals.served,
    'uncaught errors': totals.uncaught,
    'loading masks left open': totals.masks,
  });
  expect({ uncaught: totals.uncaught, masks: totals.masks }).toEqual({ uncaught: 0, masks: 0 });
});

beforeEach(() => {
  vi.useFakeTimers();
  processErrors = [];
});

afterEach(() => {
  vi.useRealTimers();
});

interface Finding {
  reply: string;
  outcome: DriveOutcome;
}

async function driveWith(
  target: PageTarget,
  name: string,
  reply: Reply,
  signedIn = true,
): Promise<Finding> {
  const outcome = await drivePage(target, reply, isAppText, { signedIn });
  // Errors that escaped to the process while this drive ran belong to it.
  await vi.advanceTimersByTimeAsync(0);
  outcome.uncaught.push(...processErrors.splice(0));
  totals.served += outcome.served;
  totals.uncaught += outcome.uncaught.length;
  totals.masks += outcome.masksLeftOpen;
  return { reply: name, outcome };
}

const faultsOfAll = (findings: Finding[]) =>
  findings.flatMap(({ reply, outcome }) => faultsOf(reply, outcome));

describe('every page facing hostile replies', () => {
  it('should have page logic for every page with a view', () => {
    expect(builtRows.length).toBeGreaterThan(0);
    expect(builtRows.filter((row) => !factoryOf(row.path)).map((row) => row.path)).toEqual([]);
  });

  it.each(builtRows.map((row) => [row.path, row] as const))(
    'should keep %s standing, unmasked and truthful',
    async (_path, row) => {
      const factory = factoryOf(row.path);
      if (!factory) throw new Error(`${row.path} has no page logic`);
      const target: PageTarget = { row, factory, url: urlOf(row) };
      const findings: Finding[] = [];
      for (const [name, make] of fixedReplies) findings.push(await driveWith(target, name, make()));
      const fields = fieldNamesOf(row.path);
      for (const [name, reply] of wrongFieldReplies(fields)) {
        findings.push(await driveWith(target, name, reply));
      }
      const samples = fc.sample(fc.oneof(wrongDataReplies(fields), wrongEnvelopeReplies(fields)), {
        numRuns: RANDOM_RUNS,
        seed: hashOf(row.path),
      });
      for (const [index, reply] of samples.entries()) {
        // Every other one signed out, for the pages that ask less or otherwise then.
        const signedIn = index % 2 === 0;
        const name = `random reply ${index}${signedIn ? '' : ' signed out'} ${preview(reply)}`;
        findings.push(await driveWith(target, name, reply, signedIn));
      }
      totals.pages++;
      expect(faultsOfAll(findings)).toEqual([]);
    },
  );
});

function preview(reply: Reply): string {
  const text = reply.kind === 'body' ? `${reply.status} ${JSON.stringify(reply.body)}` : reply.kind;
  return text.length > 160 ? `${text.slice(0, 160)}…` : text;
}

/** A stable seed per page, so a failure repeats. */
function hashOf(text: string): number {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) | 0;
  return hash;
}
