// The pages whose requests wait for the shopper's input, filled in as the shopper would and
// sent while each request gets a hostile answer.
import { describe, expect, it } from 'vitest';
import { findPage } from '@/app/pageTable';
import { useFixedDrives } from './fixedDrives';
import { SERVICE_MESSAGE } from './hostileReplies';
import type { PageFactory, PageLogic } from './pageDriver';

const logicModules = import.meta.glob<Record<string, unknown>>(
  ['../pages*/*/*.ts', '!../pages*/*/*.test.ts'],
  { eager: true },
);
const appText = Object.values(
  import.meta.glob<string>(['../**/*.ts', '!../**/*.test.ts'], {
    query: '?raw',
    import: 'default',
    eager: true,
  }),
).join('\n');
const isAppText = (text: string) => text === SERVICE_MESSAGE || appText.includes(text);

function factoryOf(path: string): PageFactory {
  const found = Object.entries(logicModules[`../${path}.ts`] ?? {}).find(
    ([name, value]) => /^create\w*Page$/.test(name) && typeof value === 'function',
  );
  if (!found) throw new Error(`${path} has no page logic`);
  return found[1] as PageFactory;
}

type Call = readonly [string, () => unknown];

/** Sets state fields as the view's inputs would. */
const fill = (view: PageLogic, fields: Record<string, unknown>): Call => [
  `filling ${Object.keys(fields).join(', ')}`,
  () => Object.assign(view.state as Record<string, unknown>, fields),
];

const call = (view: PageLogic, name: string, ...args: unknown[]): Call => [
  name,
  () => (view[name] as (...given: unknown[]) => unknown)(...args),
];

interface FormCase {
  url: string;
  calls: (view: PageLogic) => Call[];
}

const cases: FormCase[] = [
  {
    url: 'pages/receivingaddress/add',
    calls: (view) => [
      fill(view, {
        form: {
          ...(view.state as { form: object }).form,
          deliveryName: '鹿鹿',
          telephone: '13800000000',
          area: '江苏省 南京市 玄武区',
          address: '中山路 1 号',
        },
      }),
      call(view, 'handleSave'),
    ],
  },
  {
    url: 'pages/feedback/feedback',
    calls: (view) => [fill(view, { describe: '页面打不开' }), call(view, 'handleSubmit')],
  },
  {
    url: 'pages/user/edit',
    calls: (view) => [call(view, 'handleNickName', '鹿鹿'), call(view, 'handleSave')],
  },
  {
    url: 'pages/myappraise/myappraise',
    calls: (view) => [
      call(view, 'handleOpenAdd', { id: 3, merchandiseId: 4, commentImages: [] }),
      fill(view, { comment: '很好' }),
      call(view, 'handleAdd'),
    ],
  },
  {
    url: 'pages/login/verify',
    calls: (view) => [
      fill(view, { phoneNumber: '13800000000' }),
      call(view, 'getCode'),
      fill(view, { verifyCode: '123456', agreeProtocol: true }),
      call(view, 'login'),
    ],
  },
  // A payment code naming the store's payment item rather than the store.
  { url: 'pages/scanland/scanland?from=onwer&id=7', calls: () => [] },
];

const driveThroughFixedReplies = useFixedDrives(isAppText);

describe('filled-in forms facing hostile replies', () => {
  it.each(cases.map((one) => [one.url, one] as const))(
    'should keep %s standing, unmasked and truthful',
    async (url, form) => {
      const row = findPage(url);
      if (!row) throw new Error(`${url} is not a page`);
      const faults = await driveThroughFixedReplies(
        { row, factory: factoryOf(row.path), url },
        form.calls,
      );
      expect(faults).toEqual([]);
    },
  );
});
