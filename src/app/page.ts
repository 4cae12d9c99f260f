import { inject, onMounted, reactive, type InjectionKey } from 'vue';
import { holdBackLayer } from '@/platform/backLayers';
import { attachPageKey, pageEntryKey, type PageHooks } from '@/platform/pageStack';
import type { Services } from './application';
import { applySetData } from './setData';

export const servicesKey: InjectionKey<Services> = Symbol('services');
export { attachPageKey, pageEntryKey };

/**
 * A page's changes: its own fields with their own types, or dotted paths into them
 * ("form.address.street"), which the type cannot follow.
 */
export type StateChanges<S extends object> = Partial<S> & {
  [path: `${string}.${string}`]: unknown;
};

/** Sets some fields of a page's state `S`, then calls back. */
export type SetData<S extends object> = (changes: StateChanges<S>, callback?: () => void) => void;

/**
 * A page's or view's state record and its `setData`. The state is read-only to callers, so
 * `setData` is the one way to change it.
 */
export function pageState<S extends object>(
  defaults: S,
): { state: Readonly<S>; setData: SetData<S> } {
  const state = reactive(defaults) as S;
  return {
    state: state as Readonly<S>,
    setData: (changes, callback) =>
      applySetData(state as Record<string, unknown>, changes, callback),
  };
}

/** The process-wide services, for a view that needs them. */
export function useServices(): Services {
  const services = inject(servicesKey);
  if (!services) throw new Error('The application services are not provided');
  return services;
}

/**
 * Builds a page's logic from the services and hands its lifecycle hooks to the page
 * stack once the view is on screen.
 */
export function usePage<P extends object>(create: (services: Services) => P & PageHooks): P {
  const services = useServices();
  const entry = inject(pageEntryKey, null);
  const attach = inject(attachPageKey, null);
  const page = create(services);
  onMounted(() => {
    if (entry && attach) attach(entry, page as PageHooks);
  });
  return page;
}

/**
 * Makes the system back close a view's sheet while `isOpen` says it is open, instead of
 * leaving the page; `close` is how the view closes it.
 */
export function useBackLayer(isOpen: () => boolean, close: () => void): void {
  holdBackLayer(useServices().platform.backLayers, isOpen, close);
}
