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
