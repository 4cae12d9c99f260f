import type { BackLayerStack } from './backLayers';
import type { PageStack } from './pageStack';
import type { Navigation } from './types';

/** What one system back did: closed a sheet, was taken over by the page, or left the page. */
export type BackOutcome = 'layer' | 'page' | 'back';

/**
 * The system back action, the same for the browser's back, the bar's back arrow and a test:
 * the newest open sheet closes first, then the page may take it over, then the page goes.
 */
export function createSystemBack(stack: PageStack, layers: BackLayerStack, nav: Navigation) {
  return (): BackOutcome => {
    if (layers.closeTop()) return 'layer';
    if (stack.top()?.hooks?.onBackPress?.({ from: 'backbutton' }) === true) return 'page';
    nav.navigateBack({ delta: 1 });
    return 'back';
  };
}
