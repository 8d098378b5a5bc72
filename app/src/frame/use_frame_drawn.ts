import { useEffect, useState } from 'react';
import { afterFrameDrawn } from './after_first_frame';

/**
 * How many frames have been painted since the view was first drawn, counted up to `upTo`, each after
 * the redraw the previous count brought: a screen draws its shell in the first frame and adds the
 * parts that cost a task of their own one frame at a time.
 */
export function useFramesDrawn(upTo: number): number {
  const [drawn, setDrawn] = useState(0);
  useEffect(
    () => (drawn < upTo ? afterFrameDrawn(() => setDrawn((count) => count + 1)) : undefined),
    [drawn, upTo],
  );
  return drawn;
}
