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
