import type { ChatMessage } from '../../models/chat_message';
import type { OutboxEntry } from '../../models/outbox_entry';
import type { ConversationSummary } from '../../models/conversation_summary';
import type { NewChatPreset } from '../new_chat/new_chat_screen_state';
import type { ApiClient } from '../../services/api_client';
import type {
  ConversationPreference,
  ConversationPreferenceFlags,
} from '../../services/conversation_preferences_service';

/** The endpoints the thread uses. */
export type ThreadApi = Pick<
  ApiClient,
  | 'fetchConversation'
  | 'fetchMessages'
  | 'markConversationRead'
  | 'sendText'
  | 'sendMedia'
  | 'sendTemplate'
  | 'deleteMessage'
  | 'deleteConversation'
  | 'updateContactNotes'
  | 'updateConversationPreferences'
>;

export type { ThreadHost } from './thread_host';

/** The per-conversation flags store; `ConversationPreferencesService` provides it. */
export interface ThreadPreferencesStore {
  get(conversationId: number): Promise<ConversationPreference>;
  update(conversationId: number, values: ConversationPreferenceFlags): Promise<void>;
  remove(conversationId: number): Promise<void>;
}

export interface ThreadSettings {
  autoplayVoiceEnabled(): Promise<boolean>;
  autoplayVideoEnabled(): Promise<boolean>;
}

export interface ThreadSessionStore {
  clear(): Promise<void>;
}

/** What the thread asks of the navigation stack and the app-wide message bar. */
export interface ThreadNavigation {
  /** Closes the thread, handing the opener the result (true after the conversation was deleted). */
  close(result?: boolean): void;
  popToFirst(): void;
  openImageViewer(mediaUrl: string, title: string): void;
  openVideoViewer(mediaUrl: string, title: string): void;
  showMessage(text: string): void;
  /** The new-chat screen with the thread's account and number; resolves with the conversation it started. */
  openNewChat(preset: NewChatPreset): Promise<ConversationSummary | undefined>;
  /** Shows another conversation in place of this thread. */
  replaceWithThread(conversation: ConversationSummary): void;
}

export type AttachmentAction = 'cameraPhoto' | 'photo' | 'video' | 'document';
export type MessageAction = 'copy' | 'delete';
/** The sheet of a bubble the backend has not confirmed: send again (failed ones), copy, or drop it. */
export type OutboxAction = 'retry' | 'copy' | 'discard';
export type ConversationAction = 'search' | 'mute' | 'pin' | 'unread' | 'note' | 'hide' | 'delete';

/** Sheets and dialogs; each resolves with the choice made, or undefined when dismissed. */
export interface ThreadOverlays {
  chooseAttachment(): Promise<AttachmentAction | undefined>;
  chooseMessageAction(message: ChatMessage): Promise<MessageAction | undefined>;
  chooseOutboxAction(entry: OutboxEntry): Promise<OutboxAction | undefined>;
  chooseConversationAction(preference: ConversationPreference): Promise<ConversationAction | undefined>;
  confirmDeleteMessage(): Promise<boolean>;
  confirmDeleteConversation(): Promise<boolean>;
  /** The edited note, untrimmed, or undefined when cancelled. */
  editNote(currentNotes: string): Promise<string | undefined>;
}

export interface ThreadUrlLauncher {
  openExternal(url: string): Promise<boolean>;
}

/** The system clipboard; `ClipboardPort` provides it. */
export interface ThreadClipboard {
  writeText(text: string): Promise<void>;
}

/** The app's return to the foreground; `LifecyclePort` provides it. */
export interface ThreadLifecycle {
  addListener(listener: (state: string) => void): () => void;
}

/** The threads on the stack; `OpenThreadRegistry` provides it. */
export interface ThreadRegistry {
  register(conversationId: number, refresh: () => void): () => void;
}
