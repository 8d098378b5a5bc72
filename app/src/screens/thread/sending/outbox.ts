import { OutboxEntry, type OutboxMedia, type OutboxTemplate } from '../../../models/outbox_entry';

/**
 * The life of a message sent from this phone (a text, a file, a voice note, a template), as pure
 * steps over the thread's outbox list:
 *
 *   pending ──send fails──────────────────────────────► failed ──retry──► pending
 *   pending ──no network──► waiting ──network back, in the order written──► pending
 *   pending ──send succeeds──► pending (reported) ──thread holds its client id──► gone (sent)
 *   pending (reported) ──still missing after MISSED_POLLS_BEFORE_FAILURE loads──► failed
 *
 * Any entry, failed ones too, leaves the outbox the moment a load brings a message with its client
 * id: the backend has it, whatever the phone saw of the reply. Each step returns a new list, or the
 * same list when nothing changed, so the caller can skip a redraw and a write.
 */

/** Loads after a reported success that may miss the message before it counts as lost. */
export const MISSED_POLLS_BEFORE_FAILURE = 3;

/** Shown for a send the backend reported as done whose message never appeared. */
export const NOT_CONFIRMED_MESSAGE = 'Il messaggio non risulta arrivato.';

export type Outbox = readonly OutboxEntry[];

/** What a load brings that the outbox needs: the client ids of the messages it holds. */
export interface ClientIdCarrier {
  readonly clientId?: string | undefined;
}

function replace(outbox: Outbox, clientId: string, change: (entry: OutboxEntry) => OutboxEntry): Outbox {
  let changed = false;
  const next = outbox.map((entry) => {
    if (entry.clientId !== clientId) return entry;
    changed = true;
    return change(entry);
  });
  return changed ? next : outbox;
}

export function newOutboxEntry(
  clientId: string,
  text: string,
  now: Date,
  content: { media?: OutboxMedia; template?: OutboxTemplate } = {},
): OutboxEntry {
  return new OutboxEntry({ clientId, text, createdAt: now, ...content });
}

export function addToOutbox(outbox: Outbox, entry: OutboxEntry): Outbox {
  return [...outbox.filter((other) => other.clientId !== entry.clientId), entry];
}

/**
 * The backend said yes. `afterLoad` is the number of the last load started before this moment: a
 * load already running may not hold the message yet and must not count against it.
 */
export function markReportedSent(outbox: Outbox, clientId: string, afterLoad: number): Outbox {
  return replace(outbox, clientId, (entry) =>
    entry.copyWith({ status: 'pending', reportedSent: true, missedPolls: 0, reportedAtLoad: afterLoad }),
  );
}

export function markFailed(outbox: Outbox, clientId: string, failureMessage: string): Outbox {
  return replace(outbox, clientId, (entry) =>
    entry.copyWith({ status: 'failed', reportedSent: false, missedPolls: 0, failureMessage }),
  );
}

/** Tried (or made) without a network: it waits, with its key, for the network to come back. */
export function markWaiting(outbox: Outbox, clientId: string): Outbox {
  return replace(outbox, clientId, (entry) =>
    entry.copyWith({ status: 'waiting', reportedSent: false, missedPolls: 0, failureMessage: undefined }),
  );
}

/** A waiting entry ahead of `clientId`: sent first, a later one must wait behind it. */
export function waitsBefore(outbox: Outbox, clientId: string): boolean {
  for (const entry of outbox) {
    if (entry.clientId === clientId) return false;
    if (entry.isWaiting) return true;
  }
  return false;
}

/** A retry goes out again with the same client id, so the backend can recognise it. */
export function markRetrying(outbox: Outbox, clientId: string): Outbox {
  return replace(outbox, clientId, (entry) =>
    entry.copyWith({ status: 'pending', reportedSent: false, missedPolls: 0, failureMessage: undefined }),
  );
}

export function removeFromOutbox(outbox: Outbox, clientId: string): Outbox {
  const next = outbox.filter((entry) => entry.clientId !== clientId);
  return next.length === outbox.length ? outbox : next;
}

export interface Reconciled {
  outbox: Outbox;
  /** Client ids that the load showed as real messages. */
  confirmed: string[];
  /** Client ids that turned failed with this load. */
  lost: string[];
}

/**
 * Applies one successful load, numbered `loadNumber` in start order, that brought `messages`.
 */
export function reconcileOutbox(
  outbox: Outbox,
  messages: readonly ClientIdCarrier[],
  loadNumber: number,
): Reconciled {
  if (outbox.length === 0) return { outbox, confirmed: [], lost: [] };
  const arrived = new Set<string>();
  for (const message of messages) if (message.clientId) arrived.add(message.clientId);
  const confirmed: string[] = [];
  const lost: string[] = [];
  let changed = false;
  const next: OutboxEntry[] = [];
  for (const entry of outbox) {
    if (arrived.has(entry.clientId)) {
      confirmed.push(entry.clientId);
      changed = true;
      continue;
    }
    if (entry.status !== 'pending' || !entry.reportedSent || loadNumber <= entry.reportedAtLoad) {
      next.push(entry);
      continue;
    }
    changed = true;
    const missedPolls = entry.missedPolls + 1;
    if (missedPolls >= MISSED_POLLS_BEFORE_FAILURE) {
      lost.push(entry.clientId);
      next.push(
        entry.copyWith({
          status: 'failed',
          reportedSent: false,
          missedPolls: 0,
          failureMessage: NOT_CONFIRMED_MESSAGE,
        }),
      );
    } else {
      next.push(entry.copyWith({ missedPolls }));
    }
  }
  return { outbox: changed ? next : outbox, confirmed, lost };
}

/**
 * An outbox read back after a restart. A send that was still running when the app stopped may or
 * may not have reached the backend: it waits for the next loads like a reported success, which
 * either show it or turn it failed.
 */
export function restoreOutbox(stored: Outbox): Outbox {
  return stored.map((entry) =>
    entry.status === 'pending'
      ? entry.copyWith({ reportedSent: true, missedPolls: 0, reportedAtLoad: -1 })
      : entry,
  );
}
