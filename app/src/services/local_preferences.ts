import type { FilePort } from '../platform/file_port';

/** Every preference key the app uses. Only `authSession` is ever removed. */
export const PreferenceKeys = {
  authSession: 'quillara.auth_session',
  /** Sessions signed out here while the backend could not be reached, to be ended there later. */
  unendedSessions: 'quillara.unended_sessions',
  notifications: 'quillara.settings.notifications',
  sound: 'quillara.settings.sound',
  badge: 'quillara.settings.badge',
  autoplayVoice: 'quillara.settings.autoplay_voice',
  autoplayVideo: 'quillara.settings.autoplay_video',
  notificationPrivacy: 'quillara.settings.notification_privacy',
  /** Older boolean form of the privacy choice, still written next to `notificationPrivacy`. */
  preview: 'quillara.settings.preview',
  conversationPreferences: 'quillara.conversation_preferences',
  /** Followed by the conversation id in decimal: the JSON list of its unconfirmed sends. */
  outboxPrefix: 'quillara.outbox.',
  /** Followed by the conversation id in decimal: the composer text left in that thread. */
  draftPrefix: 'quillara.drafts.',
  /** Followed by "<tenant id>.<user id>": the JSON list of that agent's quick replies. */
  quickRepliesPrefix: 'quillara.quick_replies.',
  /** The playback speed of voice notes and audio messages, as a number text ("1.5"). */
  playbackRate: 'quillara.settings.playback_rate',
  /** Followed by the message id in decimal; true once that voice note was played. */
  voiceListenedPrefix: 'quillara_voice_listened_',
} as const;

export function voiceListenedKey(messageId: number): string {
  return `${PreferenceKeys.voiceListenedPrefix}${messageId}`;
}

export const PREFERENCES_FILE_NAME = 'quillara_prefs.json';

/** What a member of the file may hold; anything else read from disk is kept but never returned. */
type StoredValue = unknown;
type PreferenceMap = Map<string, StoredValue>;

interface FileLocation {
  directory: string;
  path: string;
}

function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`;
}

/**
 * The one key/value store over the preferences file. The whole file is read once into memory, which
 * stays the only source of truth; every change rewrites the whole file, one write at a time in issue
 * order. It never reports a failure: a damaged file reads as empty, a failed write keeps the value in
 * memory. The file holds the bearer token, so it lives in the app's private storage only. The
 * composition root builds one over the platform's files and hands it to every store that reads it.
 */
export class LocalPreferences {
  /** Where the file lives; computed once. Undefined when there are no files (memory only). */
  private readonly preferencesFile: Promise<FileLocation> | undefined;
  private cache: PreferenceMap | undefined;
  private pendingLoad: Promise<void> | undefined;
  private writeChain: Promise<void> = Promise.resolve();

  /** Without files the store lives in memory only. */
  constructor(private readonly files?: FilePort) {
    this.preferencesFile = files
      ?.temporaryDirectory()
      .then((directory) => ({ directory, path: joinPath(directory, PREFERENCES_FILE_NAME) }));
    // A directory that cannot be found surfaces in the load and the writes, which swallow it.
    this.preferencesFile?.catch(() => undefined);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = await this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async getString(key: string): Promise<string | undefined> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.update((map) => map.set(key, value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.update((map) => map.set(key, value));
  }

  /** Every key stored under `prefix`. */
  async keysWithPrefix(prefix: string): Promise<string[]> {
    const map = await this.readAll();
    return [...map.keys()].filter((key) => key.startsWith(prefix));
  }

  /** Removing a missing key still rewrites the file. */
  remove(key: string): Promise<void> {
    return this.update((map) => map.delete(key));
  }

  /** Looks the key up in the map as it is once loaded, not in a snapshot an earlier change replaced. */
  private async read(key: string): Promise<StoredValue> {
    await this.readAll();
    return this.cache?.get(key);
  }

  private async readAll(): Promise<PreferenceMap> {
    if (this.cache !== undefined) return this.cache;
    // Every reader that arrives during the load waits on this same promise, so all of them resume in
    // the order they arrived: a read issued after a change sees that change.
    this.pendingLoad ??= this.loadFromDisk().finally(() => {
      this.pendingLoad = undefined;
    });
    await this.pendingLoad;
    return this.cache ?? new Map();
  }

  private async loadFromDisk(): Promise<void> {
    let loaded: PreferenceMap = new Map();
    try {
      loaded = await this.readFile();
    } catch {
      // Unreadable, not UTF-8, not JSON: read as empty and leave the file for the next change to replace.
    }
    this.cache = loaded;
  }

  private async readFile(): Promise<PreferenceMap> {
    if (this.files === undefined || this.preferencesFile === undefined) return new Map();
    const { path } = await this.preferencesFile;
    if (!(await this.files.exists(path))) return new Map();
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await this.files.readBytes(path));
    if (text.trim() === '') return new Map();
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return new Map();
    return new Map(Object.entries(decoded));
  }

  private async update(change: (map: PreferenceMap) => void): Promise<void> {
    await this.readAll();
    // From here to the assignment nothing awaits, so no other update can slip in between: each one
    // starts from the map left by all the earlier ones (not from what readAll returned to it).
    const next = new Map(this.cache ?? []);
    change(next);
    this.cache = next;
    const write = this.writeChain.then(() => this.writeFile(next));
    this.writeChain = write;
    await write;
  }

  private async writeFile(map: PreferenceMap): Promise<void> {
    if (this.files === undefined || this.preferencesFile === undefined) return;
    try {
      const { directory, path } = await this.preferencesFile;
      await this.files.createDirectory(directory);
      const text = JSON.stringify(Object.fromEntries(map));
      await this.files.writeBytes(path, new TextEncoder().encode(text));
    } catch {
      // The value stays in memory for the rest of the run; the next change writes it again.
    }
  }
}
