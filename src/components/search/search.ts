import type { Services } from '@/app/application';
import type { Scanner } from '@/platform/types';

type ScanOptions = Parameters<Scanner['scanCode']>[0];

/** The code kinds the home scanner reads. */
export const SCAN_TYPES = ['barCode', 'qrCode', 'datamatrix', 'pdf417'] as const;

/** The home search bar: the box opens the search page, the scan icon reads a site code. */
export function createSearch({ platform, tool }: Pick<Services, 'platform' | 'tool'>) {
  return {
    handleToSearch() {
      tool.navigateTo('/pages/search/search');
    },
    handleScan() {
      const options: ScanOptions & { scanType: readonly string[] } = {
        scanType: SCAN_TYPES,
        success({ result }) {
          tool.decodePath(result, (link) => {
            // The scan-to-pay page tells a code scanned in the app by this marker.
            if (link.success) tool.navigateTo(`${link.url}&from=onwer`);
            else tool.toast(link.message, 'none');
          });
        },
      };
      platform.scanner.scanCode(options);
    },
  };
}
