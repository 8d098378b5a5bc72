/** Marks a wait that ran out of time. */
export const TIMED_OUT: unique symbol = Symbol('timed out');

/**
 * Waits for `work` for at most `limitMs`. Resolves with its value, or `TIMED_OUT` once the limit is
 * reached; a failure of `work` within the limit is passed on. The work itself is not stopped, and a late
 * failure is absorbed.
 */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Asks `question` and waits for its answer for at most `limitMs`: a failure (also one thrown before
 * the question's promise exists) or a late answer gives `fallback`. The question itself is not
 * stopped; its late answer or failure is dropped.
 */
export async function answerWithin<T>(question: () => Promise<T>, fallback: T, limitMs: number): Promise<T> {
  try {
    const outcome = await withTimeLimit(question(), limitMs);
    return outcome === TIMED_OUT ? fallback : outcome;
  } catch {
    return fallback;
  }
}
