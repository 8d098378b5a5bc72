import { answerWithin } from '../../lib/time_limit';

/** How long a platform question of the settings screen may take before its neutral answer is used. */
export const PLATFORM_QUESTION_TIMEOUT_MS = 5000;

/** The settings screen's platform questions: `answerWithin` with the screen's limit. */
export function guardedQuestion<T>(
  question: () => Promise<T>,
  fallback: T,
  limitMs: number = PLATFORM_QUESTION_TIMEOUT_MS,
): Promise<T> {
  return answerWithin(question, fallback, limitMs);
}
