/**
 * A port whose implementation is loaded on its first call, so its code and libraries cost nothing
 * until a screen uses it. Every method of the port must return a promise. Calls to the methods
 * listed in `idle` do nothing while the implementation has not been loaded (releasing what was
 * never made). A failed load is tried again by the next call.
 */
export function lazyPort<T extends object>(
  load: () => Promise<T>,
  methods: readonly (keyof T & string)[],
  idle: readonly (keyof T & string)[] = [],
): T {
  let port: Promise<T> | undefined;
  const loaded = (): Promise<T> => {
    port ??= load().catch((error: unknown) => {
      port = undefined;
      throw error;
    });
    return port;
  };
  const proxy: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of methods) {
    proxy[name] = async (...args) => {
      if (port === undefined && idle.includes(name)) return undefined;
      const target = await loaded();
      return (target[name] as (...values: unknown[]) => Promise<unknown>).apply(target, args);
    };
  }
  return proxy as unknown as T;
}
