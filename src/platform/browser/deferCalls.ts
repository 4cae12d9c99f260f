import { loadOnce } from '../loadOnce';

type VoidCall = (...args: never[]) => void;

const failOf = (options: unknown): ((error: { errMsg: string }) => void) | undefined => {
  if (typeof options !== 'object' || options === null) return undefined;
  const { fail } = options as { fail?: unknown };
  return typeof fail === 'function' ? (fail as (error: { errMsg: string }) => void) : undefined;
};

/**
 * Calls of a service whose code arrives on first use: each call waits for `load` and then
 * runs on the loaded service, in the order made. If the code cannot be loaded, a call's
 * options get their `fail`, as a failed platform call would.
 */
export function deferCalls<T extends Record<K, VoidCall>, K extends keyof T>(
  load: () => Promise<T>,
  names: readonly K[],
): Pick<T, K> {
  const loaded = loadOnce(load);
  const calls = {} as Pick<T, K>;
  for (const name of names) {
    const call = (...args: Parameters<T[K]>) => {
      loaded().then(
        (service) => (service[name] as (...a: Parameters<T[K]>) => void)(...args),
        (error: unknown) => {
          const options = args[0] as unknown;
          failOf(options)?.({ errMsg: `${String(name)}:fail ${String(error)}` });
          (options as { complete?: () => void } | undefined)?.complete?.();
        },
      );
    };
    calls[name] = call as unknown as T[K];
  }
  return calls;
}
