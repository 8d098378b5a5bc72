/**
 * The number on the app's launcher icon. Implementations never fail: a platform without a badge, or one
 * that refuses, answers "not supported" and ignores `set` and `clear`.
 */
export interface BadgePort {
  isSupported(): Promise<boolean>;
  set(count: number): Promise<void>;
  clear(): Promise<void>;
}

/** How long a badge question may take before it counts as unanswered. */
export const BADGE_QUESTION_TIMEOUT_MS = 5000;

/** Resolves with the question's answer, or with `fallback` when it fails or takes too long. */
export async function answerOr<T>(question: () => Promise<T>, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), BADGE_QUESTION_TIMEOUT_MS);
  });
  try {
    return await Promise.race([question(), timeout]);
  } catch {
    return fallback;
  } finally {
    clearTimeout(timer);
  }
}
