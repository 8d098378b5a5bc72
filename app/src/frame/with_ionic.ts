/*
 * Ionic's components and runtime are fetched with the first screen, sheet or message that draws them,
 * so the sign-in screen comes up with none of their code.
 */

let runtime: Promise<void> | undefined;

/** Fetches and starts Ionic's runtime; the same promise for every call until a fetch fails. */
export function loadIonicRuntime(): Promise<void> {
  return (runtime ??= import('./ionic_runtime').then(
    (module) => module.startIonic(),
    (error: unknown) => {
      runtime = undefined;
      throw error;
    },
  ));
}

/** Loads a module that draws Ionic components, with Ionic's runtime started before it is used. */
export async function withIonic<T>(load: () => Promise<T>): Promise<T> {
  const [, module] = await Promise.all([loadIonicRuntime(), load()]);
  return module;
}
