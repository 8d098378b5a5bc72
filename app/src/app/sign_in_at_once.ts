import type { UpdateRequirement } from '../models/update_requirement';
import { answerWithin } from '../lib/time_limit';

/**
 * How long start-up waits, without a saved session, to learn whether the agent must sign in before it
 * goes on with React and the root's boot screen instead.
 */
export const SIGN_IN_DECISION_WAIT_MS = 150;

export interface SignInDecisionParts {
  /** The first update check; a failure counts as no update required, as the root counts it. */
  updateCheck: Promise<UpdateRequirement | undefined>;
  /** The start-up reads (the saved session among them); never fails. */
  reads: Promise<unknown>;
  /** The notification service's start-up initialisation, which the boot waits for; never fails. */
  notifications: Promise<unknown>;
  signedIn: () => boolean;
  limitMs?: number;
}

/**
 * Whether start-up may draw the sign-in screen at once, before the root: within the wait, the
 * first update check found no requirement, the reads are in and nobody is signed in. Anything else
 * (a requirement, a session, a wait that runs out) leaves the choice to the root's boot.
 */
export function signInAtOnce(parts: SignInDecisionParts): Promise<boolean> {
  const check = parts.updateCheck.catch(() => undefined);
  const decided = async () => {
    const [requirement] = await Promise.all([check, parts.reads, parts.notifications]);
    return requirement === undefined && !parts.signedIn();
  };
  return answerWithin(decided, false, parts.limitMs ?? SIGN_IN_DECISION_WAIT_MS);
}
