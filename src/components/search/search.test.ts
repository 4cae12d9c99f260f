/*
 * Checks the home search bar: the box opens the search page, and a scan either opens a page or
 * shows a toast. No camera is involved: the in-memory platform records the scanCode call, and the
 * tests play the scanner by calling the callbacks found in its options.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPageTest } from '@/app/testing';
import type { MemoryPlatform } from '@/platform/memory';
import type { Callbacks } from '@/platform/types';
import { createSearch } from './search';

type ScanCall = Callbacks<{ result: string; scanType: string }> & { scanType?: string[] };

let platform: MemoryPlatform;
let search: ReturnType<typeof createSearch>;

beforeEach(() => {
  const app = createPageTest();
  platform = app.platform;
  search = createSearch(app.services);
});

const top = () => platform.stack.state.stack.at(-1)?.url;
/**
 * Starts a scan and returns the options it passed. It finds the first recorded call, so a test
 * should scan only once.
 */
const scan = (): ScanCall => {
  search.handleScan();
  const call = platform.calls.find((c) => c.name === 'scanCode');
  return call?.args[0] as ScanCall;
};

describe('Search', () => {
  it('should open the search page from the box', () => {
    search.handleToSearch();
    expect(top()).toBe('pages/search/search');
  });

  it('should read bar codes, QR codes, Data Matrix and PDF417', () => {
    expect(scan().scanType).toEqual(['barCode', 'qrCode', 'datamatrix', 'pdf417']);
  });

  it('should open a scanned code of the site marked as scanned in the app', () => {
    scan().success?.({
      result: 'https://m.test/#/pages/scanland/scanland?id=7',
      scanType: 'QR_CODE',
    });
    // The marker is joined with "&" because the link already has a query, and its spelling must
    // match exactly.
    expect(top()).toBe('pages/scanland/scanland?id=7&from=onwer');
  });

  it.each([
    ['a foreign code', 'https://elsewhere.example/#/pages/scanland/scanland?id=7'],
    ['a plain bar code', '6901234567892'],
  ])('should show "非本站商品！" for %s and stay on the page', (_case, result) => {
    scan().success?.({ result, scanType: 'QR_CODE' });
    expect(platform.toasts.at(-1)).toMatchObject({ title: '非本站商品！', icon: 'none' });
    expect(platform.stack.state.stack).toHaveLength(1);
  });

  it('should do nothing when the scan is cancelled', () => {
    // handleScan sets no fail callback, so the optional call finds nothing to run.
    scan().fail?.({ errMsg: 'scanCode:fail cancel' });
    expect(platform.toasts).toHaveLength(0);
    expect(platform.stack.state.stack).toHaveLength(1);
  });
});
