import type { ChatMessage } from '../../models/chat_message';
import type { ChatMessagesResponse } from '../../models/chat_messages_response';
import type { ConversationSummary } from '../../models/conversation_summary';
import type { ConversationPreference } from '../../services/conversation_preferences_service';

/** The endpoints the thread uses; `ApiClient` provides them all. */
export interface ThreadApi {
  fetchConversation(conversationId: number): Promise<ConversationSummary>;
  fetchMessages(conversationId: number, cursor?: number): Promise<ChatMessagesResponse>;
  markConversationRead(conversationId: number): Promise<void>;
  sendText(conversationId: number, text: string): Promise<void>;
  sendMedia(
    conversationId: number,
    fileName: string,
    file: Blob,
    mediaType: string,
    mimeType?: string,
    caption?: string,
    ptt?: boolean,
  ): Promise<void>;
  deleteMessage(conversationId: number, messageId: number): Promise<void>;
  deleteConversation(conversationId: number): Promise<void>;
  updateContactNotes(contactId: number, notes: string): Promise<void>;
  updateConversationPreferences(conversationId: number, isMuted: boolean): Promise<void>;
}

export interface ConversationPreferenceValues {
  isMuted?: boolean;
  isPinned?: boolean;
  isHidden?: boolean;
  isMarkedUnread?: boolean;
}

/** The per-conversation flags store; `ConversationPreferencesService` provides it. */
export interface ThreadPreferencesStore {
  get(conversationId: number): Promise<ConversationPreference>;
  update(conversationId: number, values: ConversationPreferenceValues): Promise<void>;
  remove(conversationId: number): Promise<void>;
}

export interface ThreadSettings {
  autoplayVoiceEnabled(): Promise<boolean>;
  autoplayVideoEnabled(): Promise<boolean>;
}

export interface ThreadNotificationService {
  /** No id: no conversation is on screen. */
  setActiveConversation(conversationId?: number): void;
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
}

export type AttachmentAction = 'cameraPhoto' | 'photo' | 'video' | 'document';
export type MessageAction = 'delete';
export type ConversationAction = 'mute' | 'pin' | 'unread' | 'note' | 'hide' | 'delete';

/** Sheets and dialogs; each resolves with the choice made, or undefined when dismissed. */
export interface ThreadOverlays {
  chooseAttachment(): Promise<AttachmentAction | undefined>;
  chooseMessageAction(message: ChatMessage): Promise<MessageAction | undefined>;
  chooseConversationAction(preference: ConversationPreference): Promise<ConversationAction | undefined>;
  confirmDeleteMessage(): Promise<boolean>;
  confirmDeleteConversation(): Promise<boolean>;
  /** The edited note, untrimmed, or undefined when cancelled. */
  editNote(currentNotes: string): Promise<string | undefined>;
}

export interface ThreadUrlLauncher {
  openExternal(url: string): Promise<boolean>;
}

/** The voice-note recorder, released when the thread closes. */
export interface ThreadRecorder {
  release(): void | Promise<void>;
}
