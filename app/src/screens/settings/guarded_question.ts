/** How long a platform question of the settings screen may take before its neutral answer is used. */
export const PLATFORM_QUESTION_TIMEOUT_MS = 5000;

/**
 * Waits for the question's answer for at most `limitMs`; a failure or a late answer gives `fallback`.
 * The question itself is not stopped: a late answer is simply dropped.
 */
export async function guardedQuestion<T>(
  question: () => Promise<T>,
  fallback: T,
  limitMs: number = PLATFORM_QUESTION_TIMEOUT_MS,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), limitMs);
  });
  try {
    return await Promise.race([question(), late]);
  } catch {
    return fallback;
  } finally {
    clearTimeout(timer);
  }
}
