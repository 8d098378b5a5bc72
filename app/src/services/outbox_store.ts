import { OutboxEntry } from '../models/outbox_entry';
import { PreferenceKeys, type LocalPreferences } from './local_preferences';

/** The part of the preferences file these texts need. */
type TextPreferences = Pick<LocalPreferences, 'getString' | 'setString' | 'remove' | 'keysWithPrefix'>;

export function outboxKey(conversationId: number): string {
  return `${PreferenceKeys.outboxPrefix}${conversationId}`;
}

type Entries = readonly OutboxEntry[];

/** A change to one conversation's list: the next list, or the same one when nothing changed. */
export type OutboxChange = (entries: Entries) => Entries;

/** Where the lists are written between runs: the preferences file, or a test's memory. */
export interface OutboxFile {
  load(conversationId: number): Promise<OutboxEntry[]>;
  save(conversationId: number, entries: Entries): Promise<void>;
  clearAll(): Promise<void>;
  /** The conversations with a list in the file; a file that cannot tell finds none at start. */
  conversationIds?(): Promise<number[]>;
}

/**
 * The lists as JSON in the preferences file. Like the rest of local storage it never reports a
 * failure on reading: damaged text reads as an empty outbox.
 */
export class PreferencesOutboxFile implements OutboxFile {
  constructor(private readonly preferences: TextPreferences) {}

  async load(conversationId: number): Promise<OutboxEntry[]> {
    const text = await this.preferences.getString(outboxKey(conversationId));
    if (text === undefined) return [];
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) return [];
      const entries: OutboxEntry[] = [];
      for (const element of decoded) {
        try {
          entries.push(OutboxEntry.fromJson(element));
        } catch {
          // One damaged entry does not cost the others.
        }
      }
      return entries;
    } catch {
      return [];
    }
  }

  /** An empty outbox removes the key, so confirmed sends leave nothing behind in the file. */
  async save(conversationId: number, entries: Entries): Promise<void> {
    const key = outboxKey(conversationId);
    if (entries.length > 0) {
      await this.preferences.setString(key, JSON.stringify(entries.map((entry) => entry.toJson())));
    } else if ((await this.preferences.getString(key)) !== undefined) {
      await this.preferences.remove(key);
    }
  }

  async clearAll(): Promise<void> {
    for (const key of await this.preferences.keysWithPrefix(PreferenceKeys.outboxPrefix)) {
      await this.preferences.remove(key);
    }
  }

  async conversationIds(): Promise<number[]> {
    const ids: number[] = [];
    for (const key of await this.preferences.keysWithPrefix(PreferenceKeys.outboxPrefix)) {
      const id = Number(key.slice(PreferenceKeys.outboxPrefix.length));
      if (Number.isSafeInteger(id)) ids.push(id);
    }
    return ids;
  }
}

/** One conversation's list while the app runs. */
interface HeldOutbox {
  entries: Entries;
  /** Changes made before the file was read, applied again over what it held; none once read. */
  early: OutboxChange[] | undefined;
  readonly read: Promise<void>;
  /** The last write queued: each waits for the one before it and for the read. */
  writes: Promise<void>;
  writeQueued: boolean;
}

/**
 * The one owner of each conversation's outbox: the sends the thread has not yet shown as real
 * messages, kept so that a failed message survives closing the thread and restarting the app.
 * A list is read from the file once per run and then held here; every writer (the open thread, the
 * new-chat screen) changes it through `update`, which applies the change to the list as it is now,
 * tells the conversation's listeners and queues one write of the whole list. No writer saves a list
 * it read earlier, so none can lose an entry another one added.
 */
export class OutboxStore {
  private readonly held = new Map<number, HeldOutbox>();
  private readonly listeners = new Map<number, Set<(entries: Entries) => void>>();
  /** The client ids whose try is under way, whichever sender started it. */
  private readonly sending = new Set<string>();
  /** The conversations whose waiting entries a sender is sending right now. */
  private readonly rounds = new Set<number>();

  constructor(private readonly file: OutboxFile) {}

  /**
   * The list once the file has been read. `restore` is applied once, to what the file held when it
   * is first read this run (what the last run left).
   */
  async load(conversationId: number, restore?: OutboxChange): Promise<Entries> {
    const held = this.hold(conversationId, restore);
    await held.read;
    return held.entries;
  }

  /** The list as it is now; before the file is read, only what was added since. */
  entries(conversationId: number): Entries {
    return this.held.get(conversationId)?.entries ?? [];
  }

  /** Applies `change` to the list as it is now; returns the list it made. */
  update(conversationId: number, change: OutboxChange): Entries {
    const held = this.hold(conversationId);
    const next = change(held.entries);
    if (next === held.entries) return next;
    held.early?.push(change);
    this.replace(conversationId, held, next);
    return next;
  }

  /** Every conversation whose list is held this run. */
  conversationIds(): number[] {
    return [...this.held.keys()];
  }

  /**
   * Reads every list the file holds (what the last run left), `restore` applied as in `load`;
   * returns the conversations read.
   */
  async loadStored(restore?: OutboxChange): Promise<number[]> {
    const ids = (await this.file.conversationIds?.().catch((): number[] => [])) ?? [];
    await Promise.all(ids.map((conversationId) => this.load(conversationId, restore)));
    return ids;
  }

  /**
   * Marks a try of the entry as under way, so no other sender starts one while it runs; returns its
   * release, or undefined when a try of it is already under way.
   */
  claimSend(clientId: string): (() => void) | undefined {
    if (this.sending.has(clientId)) return undefined;
    this.sending.add(clientId);
    return () => void this.sending.delete(clientId);
  }

  isSending(clientId: string): boolean {
    return this.sending.has(clientId);
  }

  /**
   * One sender at a time sends a conversation's waiting entries, so two never overtake each other;
   * returns the release, or undefined when another sender is doing it.
   */
  claimRound(conversationId: number): (() => void) | undefined {
    if (this.rounds.has(conversationId)) return undefined;
    this.rounds.add(conversationId);
    return () => void this.rounds.delete(conversationId);
  }

  roundRunning(conversationId: number): boolean {
    return this.rounds.has(conversationId);
  }

  /** `listener` hears every change to the conversation's list, from any writer, until the returned stop. */
  listen(conversationId: number, listener: (entries: Entries) => void): () => void {
    let listening = this.listeners.get(conversationId);
    if (listening === undefined) {
      listening = new Set();
      this.listeners.set(conversationId, listening);
    }
    const own = listening;
    own.add(listener);
    return () => void own.delete(listener);
  }

  /** Signing out leaves nothing of this agent's conversations behind for the next one on the phone. */
  async clearAll(): Promise<void> {
    const writes: Promise<void>[] = [];
    for (const [conversationId, held] of this.held) {
      writes.push(held.writes);
      if (held.entries.length > 0) {
        held.entries = [];
        this.tell(conversationId, held.entries);
      }
    }
    this.held.clear();
    await Promise.all(writes);
    await this.file.clearAll();
  }

  private hold(conversationId: number, restore?: OutboxChange): HeldOutbox {
    const known = this.held.get(conversationId);
    if (known !== undefined) return known;
    const early: OutboxChange[] = [];
    const read = this.file
      .load(conversationId)
      .catch((): OutboxEntry[] => [])
      .then((stored) => {
        // Sends made while the file was read stay after the ones it held.
        let entries = restore === undefined ? stored : restore(stored);
        for (const change of early) entries = change(entries);
        held.early = undefined;
        if (stored.length > 0) this.replace(conversationId, held, entries);
      });
    const held: HeldOutbox = { entries: [], early, read, writes: read, writeQueued: false };
    this.held.set(conversationId, held);
    return held;
  }

  private replace(conversationId: number, held: HeldOutbox, entries: Entries): void {
    held.entries = entries;
    this.queueWrite(conversationId, held);
    this.tell(conversationId, entries);
  }

  /** One write at a time, after the read; changes made while one waits share the next. */
  private queueWrite(conversationId: number, held: HeldOutbox): void {
    if (held.writeQueued) return;
    held.writeQueued = true;
    held.writes = held.writes.then(async () => {
      held.writeQueued = false;
      // A conversation cleared by a sign-out writes nothing more.
      if (this.held.get(conversationId) !== held) return;
      await this.file.save(conversationId, held.entries).catch(() => undefined);
    });
  }

  private tell(conversationId: number, entries: Entries): void {
    for (const listener of [...(this.listeners.get(conversationId) ?? [])]) listener(entries);
  }
}
