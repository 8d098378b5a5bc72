/*
 * Supplies the in-memory surroundings of a thread state: backend, navigation, sheets, pickers,
 * scrolling, frames, storage and lifecycle. One function builds a fresh set, wires it into a real
 * ConversationScreenState and returns the parts, so a test scripts answers on them beforehand and
 * reads their records afterwards. Most answers arrive through promise steps, which settle runs
 * without touching timers, while frame callbacks wait until the test draws a frame. Storage can be
 * handed to a second thread to imitate a restart.
 */
import { ChatMessage, type ChatMessageFields } from '../../../src/models/chat_message';
import { ChatMessagesResponse } from '../../../src/models/chat_messages_response';
import {
  ConversationSummary,
  type ConversationSummaryFields,
} from '../../../src/models/conversation_summary';
import type {
  DocumentPickerPort,
  MediaPickerPort,
  PickedDocument,
  PickedMedia,
} from '../../../src/platform/media_picker_port';
import { ApiException } from '../../../src/services/api_client';
import { ConversationPreference } from '../../../src/services/conversation_preferences_service';
import {
  ConversationScreenState,
  type ConversationScreenStateOptions,
} from '../../../src/screens/thread/thread_screen_state';
import type { FrameScheduler, ThreadScrollPort } from '../../../src/screens/thread/list/thread_scroll';
import type {
  AttachmentAction,
  ConversationAction,
  MessageAction,
  OutboxAction,
  ThreadApi,
  ThreadNavigation,
  ThreadOverlays,
  ThreadPreferencesStore,
} from '../../../src/screens/thread/thread_ports';
import type { ConversationPreferenceFlags } from '../../../src/services/conversation_preferences_service';
import type { OutboxEntry } from '../../../src/models/outbox_entry';
import { OutboxStore, type OutboxFile } from '../../../src/services/outbox_store';
import { OpenThreadRegistry } from '../../../src/services/open_threads';
import { FakeClipboard } from '../../fakes/fake_clipboard';
import { deferred, type Deferred } from '../../fakes/deferred';
import { FakeFilePort } from '../../fakes/fake_file_port';
import { FakeFfmpeg, FakeRecorder } from '../../fakes/fake_voice_ports';
import type { NewChatPreset } from '../../../src/screens/new_chat/new_chat_screen_state';
import type { ThreadOffline } from '../../../src/screens/thread/model/thread_offline';

/**
 * Expected call strings in the tests spell this number out, as in "sendText 7", so the two have to
 * change together.
 */
export const CONVERSATION_ID = 7;

/**
 * The id sets the second of the timestamp: message 4 is at 10:00:04. Ids from 0 to 59 are in time
 * order, but 60 wraps round to 10:00:00, so longer lists need their own createdAt if time order
 * matters. Given fields win over the defaults.
 */
export function message(id: number, fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id,
    bodyText: `m${id}`,
    createdAt: new Date(2025, 2, 14, 10, 0, id % 60),
    ...fields,
  });
}

/**
 * Both ends are included: 1 to 3 gives three messages, oldest first. A start above the end gives
 * an empty list.
 */
export function messages(fromId: number, toId: number): ChatMessage[] {
  const list: ChatMessage[] = [];
  for (let id = fromId; id <= toId; id++) list.push(message(id));
  return list;
}

/**
 * The window is open by default, so a test of the closed state has to say so.
 */
export function summary(fields: Partial<ConversationSummaryFields> = {}): ConversationSummary {
  return new ConversationSummary({
    id: CONVERSATION_ID,
    contactId: 70,
    name: 'Giulia Rossi',
    phoneE164: '+393331112222',
    window24hOpen: true,
    ...fields,
  });
}

/**
 * Without further arguments this is a last page: nothing older and no cursor.
 */
export function page(data: ChatMessage[], hasMore = false, nextCursor?: number): ChatMessagesResponse {
  return new ChatMessagesResponse({ data, hasMore, nextCursor });
}

/**
 * A function, so that each use gets an error object of its own.
 */
export const unauthorized = () => new ApiException('Non autorizzato.', 401);

type ApiMethod = keyof ThreadApi;

/**
 * The backend as the thread sees it: one conversation with a newest page and older pages by cursor.
 * `failNext` makes the next call of a method fail; `hold` keeps its next call pending until released.
 */
export class FakeThreadApi implements ThreadApi {
  /**
   * Read when a fetch finishes, not when it starts, so a test can replace it while a held call is
   * waiting.
   */
  conversation = summary();
  newest: ChatMessagesResponse = page(messages(1, 3));
  /**
   * Keyed by the cursor of the request. An unknown cursor answers with an empty last page instead
   * of failing.
   */
  older = new Map<number, ChatMessagesResponse>();
  /**
   * Written as each call starts, so failed and held calls are included.
   */
  readonly calls: string[] = [];
  /**
   * Holds accepted texts only, because the text is added after the point where a failure is
   * thrown.
   */
  readonly sentTexts: string[] = [];
  /** The idempotency key of each text send, in call order. */
  readonly sentClientIds: (string | undefined)[] = [];
  /**
   * Accepted uploads only; a failed try leaves its trace in the calls and in the keys below.
   */
  readonly uploads: {
    fileName: string;
    file: Blob;
    mediaType: string;
    mimeType?: string;
    caption?: string;
    ptt?: boolean;
    clientId?: string;
  }[] = [];
  /** The idempotency key of every upload try, in call order, also of the tries that failed. */
  readonly uploadClientIds: (string | undefined)[] = [];
  /**
   * One queue per method: two failures set for the same method hit its next two calls in turn, and
   * other methods are not affected.
   */
  private readonly failures = new Map<ApiMethod, unknown[]>();
  private readonly holds = new Map<ApiMethod, Deferred<void>[]>();

  failNext(method: ApiMethod, error: unknown = new ApiException('Errore del server.', 500)): void {
    // Builds a new array with the error at the end, so failures set earlier keep their turn.
    this.failures.set(method, [...(this.failures.get(method) ?? []), error]);
  }

  /** The next call of `method` waits until the returned function is called. */
  hold(method: ApiMethod): () => void {
    // Each hold adds a gate that serves one call. Held twice, a method blocks its next two calls,
    // and each is released by its own function.
    const gate = deferred<void>();
    this.holds.set(method, [...(this.holds.get(method) ?? []), gate]);
    return () => gate.resolve();
  }

  /**
   * The path of every backend call: record it, wait at a gate if there is one, then throw if a
   * failure is queued. As the failure is taken after the gate, a test can hold a call, watch the
   * busy state and only then decide that it fails.
   */
  private async enter(method: ApiMethod, call: string): Promise<void> {
    this.calls.push(call);
    const gate = this.holds.get(method)?.shift();
    if (gate) await gate.promise;
    const failure = this.failures.get(method)?.shift();
    if (failure !== undefined) throw failure;
  }

  async fetchConversation(id: number) {
    await this.enter('fetchConversation', `fetchConversation ${id}`);
    return this.conversation;
  }
  /** The newest page each newest-page fetch was handed to read the reply against. */
  readonly previousPages: (ChatMessagesResponse | undefined)[] = [];
  async fetchMessages(id: number, cursor?: number, previous?: ChatMessagesResponse) {
    // Fetches of older pages are left out, so the entries line up with newest-page fetches alone.
    if (cursor === undefined) this.previousPages.push(previous);
    // The cursor is part of the text when there is one: "fetchMessages 7" is the newest page and
    // "fetchMessages 7 40" an older one.
    await this.enter(
      'fetchMessages',
      cursor === undefined ? `fetchMessages ${id}` : `fetchMessages ${id} ${cursor}`,
    );
    // Chosen after the wait, so a held fetch returns the page that is set at its release.
    return cursor === undefined ? this.newest : (this.older.get(cursor) ?? page([]));
  }
  async markConversationRead(id: number) {
    await this.enter('markConversationRead', `markConversationRead ${id}`);
  }
  async sendText(id: number, text: string, clientId?: string) {
    // Recorded before the call can fail, so a retry under the same key shows up as that key twice.
    this.sentClientIds.push(clientId);
    await this.enter('sendText', `sendText ${id}`);
    this.sentTexts.push(text);
  }
  async sendMedia(
    id: number,
    fileName: string,
    file: Blob,
    mediaType: string,
    mimeType?: string,
    caption?: string,
    ptt?: boolean,
    clientId?: string,
  ) {
    // Comes before the failure point and the upload record after it, so comparing the two lists
    // tells failed tries from accepted ones.
    this.uploadClientIds.push(clientId);
    await this.enter('sendMedia', `sendMedia ${id}`);
    this.uploads.push({ fileName, file, mediaType, mimeType, caption, ptt, clientId });
  }
  /** Every template send, with all its arguments, also of the tries that failed. */
  readonly templates: {
    id: number;
    templateId: number;
    values: readonly (readonly string[] | string)[];
    clientId?: string;
  }[] = [];
  async sendTemplate(
    id: number,
    templateId: number,
    variables: readonly string[],
    headerText: readonly string[],
    buttonParams: readonly string[],
    headerMediaUrl: string,
    clientId?: string,
  ) {
    // Recorded ahead of the failure point. The values keep the argument order: variables, header
    // texts, button parameters, header media URL.
    this.templates.push({
      id,
      templateId,
      values: [variables, headerText, buttonParams, headerMediaUrl],
      clientId,
    });
    await this.enter('sendTemplate', `sendTemplate ${id} ${templateId}`);
  }
  async deleteMessage(id: number, messageId: number) {
    await this.enter('deleteMessage', `deleteMessage ${id} ${messageId}`);
  }
  async deleteConversation(id: number) {
    await this.enter('deleteConversation', `deleteConversation ${id}`);
  }
  async updateContactNotes(contactId: number, notes: string) {
    // The quotes from JSON make an empty note visible as "" and keep a line break on one line of
    // the call text.
    await this.enter('updateContactNotes', `updateContactNotes ${contactId} ${JSON.stringify(notes)}`);
  }
  async updateConversationPreferences(id: number, isMuted: boolean) {
    await this.enter('updateConversationPreferences', `updateConversationPreferences ${id} ${isMuted}`);
  }
}

/** The flags store in memory; `failNext` makes its next operation fail as a damaged file would. */
export class FakePreferencesStore implements ThreadPreferencesStore {
  readonly stored = new Map<number, ConversationPreference>();
  /**
   * A count, so several failures can be lined up; each get, update or remove uses up one.
   */
  private failing = 0;

  failNext(): void {
    this.failing++;
  }
  /**
   * Runs first in each operation, so a failing one leaves the stored flags untouched. Its callers
   * are async, so the error reaches them as a rejected promise.
   */
  private check(): void {
    if (this.failing > 0) {
      this.failing--;
      throw new SyntaxError('damaged preferences file');
    }
  }
  async get(id: number) {
    this.check();
    // Missing flags read as the defaults, and reading does not store them.
    return this.stored.get(id) ?? new ConversationPreference();
  }
  async update(id: number, values: ConversationPreferenceFlags) {
    this.check();
    // Merges the given flags over the stored ones, or over the defaults for a first write, so a
    // partial update keeps the others.
    this.stored.set(id, (this.stored.get(id) ?? new ConversationPreference()).copyWith(values));
  }
  async remove(id: number) {
    this.check();
    this.stored.delete(id);
  }
}

/**
 * Nothing really opens or closes: the calls are written down, and the thread state stays alive
 * until a test disposes it.
 */
export class FakeNavigation implements ThreadNavigation {
  readonly shown: string[] = [];
  /**
   * A close without a result is stored as undefined, so the length still counts the closings.
   */
  readonly closed: (boolean | undefined)[] = [];
  readonly viewers: string[] = [];
  poppedToFirst = 0;
  close(result?: boolean) {
    this.closed.push(result);
  }
  popToFirst() {
    this.poppedToFirst++;
  }
  openImageViewer(url: string, title: string) {
    this.viewers.push(`image ${url} ${title}`);
  }
  openVideoViewer(url: string, title: string) {
    this.viewers.push(`video ${url} ${title}`);
  }
  showMessage(text: string) {
    this.shown.push(text);
  }
  /** The presets the new-chat screen was opened with; it closes with `newChatResult`. */
  readonly newChatPresets: NewChatPreset[] = [];
  /**
   * Left undefined, it stands for an agent who leaves the new-chat screen without sending.
   */
  newChatResult: ConversationSummary | undefined;
  readonly replacedWith: number[] = [];
  async openNewChat(preset: NewChatPreset) {
    this.newChatPresets.push(preset);
    return this.newChatResult;
  }
  replaceWithThread(conversation: ConversationSummary) {
    this.replacedWith.push(conversation.id);
  }
}

/** Sheets and dialogs that answer from scripted queues; an empty queue dismisses. */
export class FakeOverlays implements ThreadOverlays {
  attachment: (AttachmentAction | undefined)[] = [];
  messageAction: (MessageAction | undefined)[] = [];
  conversationAction: (ConversationAction | undefined)[] = [];
  /**
   * Both delete confirmations draw from this one queue in the order they are asked. An empty queue
   * counts as a no.
   */
  confirmations: boolean[] = [];
  notes: (string | undefined)[] = [];
  readonly offeredPreferences: ConversationPreference[] = [];
  readonly noteDrafts: string[] = [];

  async chooseAttachment() {
    return this.attachment.shift();
  }
  async chooseMessageAction() {
    return this.messageAction.shift();
  }
  outboxAction: (OutboxAction | undefined)[] = [];
  async chooseOutboxAction() {
    return this.outboxAction.shift();
  }
  async chooseConversationAction(preference: ConversationPreference) {
    // Kept so that a test can see which flags the sheet was offered with.
    this.offeredPreferences.push(preference);
    return this.conversationAction.shift();
  }
  async confirmDeleteMessage() {
    return this.confirmations.shift() ?? false;
  }
  async confirmDeleteConversation() {
    return this.confirmations.shift() ?? false;
  }
  async editNote(current: string) {
    // The text the editor was opened with, as distinct from the scripted answer. An undefined
    // answer is a dismissal.
    this.noteDrafts.push(current);
    return this.notes.shift();
  }
}

/** A list whose geometry the test sets; jumps and animations are recorded and move the offset. */
export class FakeScroll implements ThreadScrollPort {
  /**
   * Set to false, it imitates a list that has no scroll position yet.
   */
  attached = true;
  offsetPx = 0;
  /**
   * The largest offset, so an offset equal to it is the bottom of the list. It does not follow the
   * messages; the test has to set it.
   */
  extentPx = 0;
  /**
   * Positions by badge key; a key that is not in the map reads as undefined.
   */
  readonly badgeTops = new Map<string, number>();
  readonly jumps: number[] = [];
  preserved = 0;
  /** Set by the test: the offset is one the app wrote itself. */
  ownOffset = false;
  readonly animations: { to: number; ms: number }[] = [];

  hasPosition() {
    return this.attached;
  }
  offset() {
    return this.offsetPx;
  }
  maxExtent() {
    return this.extentPx;
  }
  jumpTo(offset: number) {
    this.jumps.push(offset);
    this.offsetPx = offset;
  }
  preserveReadingPosition() {
    this.preserved++;
  }
  /**
   * Arrives at once. The duration is recorded but no time passes, so the offset is already the
   * target on the next line.
   */
  animateTo(offset: number, ms: number) {
    this.animations.push({ to: offset, ms });
    this.offsetPx = offset;
  }
  badgeTop(key: string) {
    return this.badgeTops.get(key);
  }
  /**
   * Undefined until a test gives the separator a position.
   */
  separatorTopPx: number | undefined;
  viewportPx = 600;
  unreadSeparatorTop() {
    return this.separatorTopPx;
  }
  viewportHeight() {
    return this.viewportPx;
  }
  /** Set by the test: rows drawn but not yet measured. */
  unmeasured = false;
  rowsMeasured() {
    return !this.unmeasured;
  }
  isAtOwnOffset() {
    return this.ownOffset;
  }
}

/** Frames run only when the test draws one; `onFrame` lets a test change the layout first. */
export class FakeFrames implements FrameScheduler {
  private queue: (() => void)[] = [];
  /**
   * Runs before the callbacks of the same frame, so they already see the changed layout.
   */
  onFrame: () => void = () => {};

  afterNextFrame(callback: () => void) {
    this.queue.push(callback);
  }
  get pending() {
    return this.queue.length;
  }
  frame(): void {
    const due = this.queue;
    // The queue is emptied before the callbacks run, so a callback that asks for another frame
    // waits for the next one. Without the swap, such a request would be run within the same frame.
    this.queue = [];
    this.onFrame();
    for (const callback of due) callback();
  }
  /**
   * Useful for work that asks for a new frame from inside a frame, since each round runs only what
   * was queued before it.
   */
  frames(count: number): void {
    for (let i = 0; i < count; i++) this.frame();
  }
}

export function pickedMedia(path: string, content = 'bytes'): PickedMedia {
  // Each open makes a new Blob, so a file can be read again for a retry.
  return { path, open: async () => new Blob([content]) };
}

export class FakePickers implements MediaPickerPort, DocumentPickerPort {
  /**
   * Used for photo, camera and video alike and not consumed, so a second pick returns the same
   * file. Undefined is a cancelled picker.
   */
  next: PickedMedia | undefined;
  document: PickedDocument | undefined;
  /**
   * Stays set until the test clears it, so every later pick fails as well.
   */
  error: unknown;
  readonly asked: string[] = [];

  private answer<T>(kind: string, value: T): T {
    // Noted before a possible error, so a failed pick still shows which picker was asked.
    this.asked.push(kind);
    if (this.error !== undefined) throw this.error;
    return value;
  }
  async takePhoto() {
    return this.answer('camera', this.next);
  }
  async pickPhoto() {
    return this.answer('photo', this.next);
  }
  async pickVideo() {
    return this.answer('video', this.next);
  }
  async pickDocument() {
    return this.answer('document', this.document);
  }
}

/**
 * The outbox and drafts of the preferences file, in memory; a new thread over the same one (with an
 * `OutboxStore` of its own) is a restart.
 */
export class FakeThreadStorage implements OutboxFile {
  readonly outboxes = new Map<number, OutboxEntry[]>();
  readonly drafts = new Map<number, string>();
  draftWrites = 0;
  async load(conversationId: number) {
    // A copy of the list, so a caller that changes its array does not change what is stored. The
    // entries themselves are shared, not copied.
    return [...(this.outboxes.get(conversationId) ?? [])];
  }
  async save(conversationId: number, entries: readonly OutboxEntry[]) {
    // Copied on the way in as well, so stored data changes through a save alone.
    this.outboxes.set(conversationId, [...entries]);
  }
  async clearAll() {
    // Empties the outboxes only; the drafts remain.
    this.outboxes.clear();
  }
  async get(conversationId: number) {
    return this.drafts.get(conversationId);
  }
  async clear(conversationId: number) {
    this.drafts.delete(conversationId);
  }
  /** Stands in for both the draft write and the outbox write; drafts are told apart by their text. */
  readonly saveDraft = async (conversationId: number, text: string) => {
    // Counts every write, even of an unchanged text, so a test can tell one write from many.
    this.draftWrites++;
    this.drafts.set(conversationId, text);
  };
}

export class FakeThreadLifecycle {
  private listeners: ((state: string) => void)[] = [];
  addListener(listener: (state: string) => void) {
    this.listeners.push(listener);
    return () => {
      // Builds a new array rather than editing the old one, so a listener that removes itself
      // during emit does not make the next one be skipped.
      this.listeners = this.listeners.filter((other) => other !== listener);
    };
  }
  emit(state: string) {
    for (const listener of this.listeners) listener(state);
  }
  /**
   * Lets a test see whether a thread has taken its listener away again.
   */
  get listening() {
    return this.listeners.length;
  }
}

/** A thread state wired to fakes, with everything the tests look at. */
export function createThread(
  options: {
    initialConversation?: ConversationSummary;
    storage?: FakeThreadStorage;
    /** The owner of the outboxes, when another screen of the same run shares it. */
    outbox?: OutboxStore;
    files?: FakeFilePort;
    /** Files go as picked unless a test gives the real preparer. */
    uploads?: ConversationScreenStateOptions['uploads'];
    offline?: ThreadOffline;
  } = {},
) {
  // Passing just a storage gives a restart: old data under a new OutboxStore. Passing an outbox
  // shares a live store instead, and that store keeps using whatever file it was built on, while
  // the storage here then serves the drafts.
  const storage = options.storage ?? new FakeThreadStorage();
  const outbox = options.outbox ?? new OutboxStore(storage);
  const clipboard = new FakeClipboard();
  const lifecycle = new FakeThreadLifecycle();
  const openThreads = new OpenThreadRegistry();
  // Belongs to one thread, so keys are predictable in each test and start again at client-1 in a
  // second thread.
  let clientIds = 0;
  const api = new FakeThreadApi();
  const preferences = new FakePreferencesStore();
  const navigation = new FakeNavigation();
  const overlays = new FakeOverlays();
  const scroll = new FakeScroll();
  const frames = new FakeFrames();
  const pickers = new FakePickers();
  const launched: string[] = [];
  const session = { cleared: 0 };
  // Plain switches read on each request, so a test can flip them after the thread has been built.
  const settings = { voice: false, video: false };
  const files = options.files ?? new FakeFilePort('/tmp');
  // Recorder, converter and thread get the same file port, so they all work on one set of files.
  const voice = { files, recorder: new FakeRecorder(files), ffmpeg: new FakeFfmpeg(files) };
  const state = new ConversationScreenState({
    apiClient: api,
    sessionStore: {
      clear: async () => {
        session.cleared++;
      },
    },
    conversationId: CONVERSATION_ID,
    initialConversation: options.initialConversation,
    navigation,
    overlays,
    scrollController: scroll,
    frames,
    imagePicker: pickers,
    documentPicker: pickers,
    urlLauncher: {
      openExternal: async (url) => {
        launched.push(url);
        // Reports every launch as successful.
        return true;
      },
    },
    preferencesService: preferences,
    settings: {
      autoplayVoiceEnabled: async () => settings.voice,
      autoplayVideoEnabled: async () => settings.video,
    },
    voice,
    outbox,
    drafts: {
      // Wrapped in arrows because get and clear are methods that need their object. The draft
      // write is an arrow property, so it can be handed over directly.
      get: (id) => storage.get(id),
      save: storage.saveDraft,
      clear: (id) => storage.clear(id),
    },
    clipboard,
    lifecycle,
    openThreads,
    // Incremented before use, so the first key is client-1.
    newClientId: () => `client-${++clientIds}`,
    uploads: options.uploads ?? { prepare: async (file) => ({ kind: 'ready', file }) },
    offline: options.offline,
  });
  return {
    storage,
    outbox,
    clipboard,
    lifecycle,
    openThreads,
    state,
    voice,
    api,
    preferences,
    navigation,
    overlays,
    scroll,
    frames,
    pickers,
    launched,
    session,
    settings,
  };
}

/** A thread that has opened and loaded, with the calls of its opening forgotten. */
export async function openedThread(options: Parameters<typeof createThread>[0] = {}) {
  const t = createThread(options);
  t.state.start();
  await settle();
  // The array is emptied in place because the field is readonly. Other records, such as the
  // previous pages, keep what the opening added, and queued frames are still waiting.
  t.api.calls.length = 0;
  return t;
}

/** Lets every settled promise run its continuation. */
export async function settle(): Promise<void> {
  // Each round lets waiting promise steps advance by one link, so a chain that needs more than 20
  // would not be finished. Timers are never moved, so whatever waits for one stays pending.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
