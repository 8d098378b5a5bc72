import { LazyChunk } from './lazy_chunk';

/*
 * Ionic's components and runtime are fetched with the first screen, sheet or message that draws them,
 * so the sign-in screen comes up with none of their code.
 */
const ionicRuntime = new LazyChunk(() => import('./ionic_runtime').then((module) => module.startIonic()));

/**
 * Loads a module that draws Ionic components, with Ionic's runtime fetched beside it and started before
 * it is used; a failed fetch of either is tried again by the next call.
 */
export async function withIonic<T>(load: () => Promise<T>): Promise<T> {
  const [, module] = await Promise.all([ionicRuntime.preload(), load()]);
  return module;
}

/** Starts fetching Ionic's runtime (and starts it once it has arrived); a failure is left to the first use. */
export function preloadIonic(): void {
  void ionicRuntime.preload().catch(() => undefined);
}
