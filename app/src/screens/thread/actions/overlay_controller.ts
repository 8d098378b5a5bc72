import type { ChatMessage } from '../../../models/chat_message';
import type { OutboxEntry } from '../../../models/outbox_entry';
import { ChangeNotifier } from '../../../services/change_notifier';
import type { ConversationPreference } from '../../../services/conversation_preferences_service';
import type {
  AttachmentAction,
  ConversationAction,
  MessageAction,
  OutboxAction,
  ThreadOverlays,
} from '../thread_ports';

/** One open sheet or dialog, with what it was opened for. */
export type ThreadOverlay =
  | { kind: 'attachment' }
  | { kind: 'messageActions'; message: ChatMessage }
  | { kind: 'outboxActions'; entry: OutboxEntry }
  | { kind: 'conversationActions'; preference: ConversationPreference }
  | { kind: 'confirmDeleteMessage' }
  | { kind: 'confirmDeleteConversation' }
  | { kind: 'note'; notes: string };

interface OpenOverlay {
  overlay: ThreadOverlay;
  settle: (answer: unknown) => void;
}

/**
 * The thread's sheets and dialogs as a queue of one: opening one hands the view what to draw and
 * waits for its answer; opening another first dismisses the one shown. Dismissing answers undefined.
 */
export class ThreadOverlayController extends ChangeNotifier implements ThreadOverlays {
  private open: OpenOverlay | undefined;
  /** How many overlays have been opened, so a view can tell one opening from the next. */
  openings = 0;

  get current(): ThreadOverlay | undefined {
    return this.open?.overlay;
  }

  /** Answers the overlay on screen; `overlay` guards against a late answer from one already replaced. */
  answer(overlay: ThreadOverlay, value: unknown): void {
    if (this.open?.overlay !== overlay) return;
    const { settle } = this.open;
    this.open = undefined;
    this.notifyListeners();
    settle(value);
  }

  dismiss(overlay: ThreadOverlay): void {
    this.answer(overlay, undefined);
  }

  private show<T>(overlay: ThreadOverlay): Promise<T | undefined> {
    if (this.open) this.dismiss(this.open.overlay);
    return new Promise<T | undefined>((resolve) => {
      this.openings++;
      this.open = { overlay, settle: (answer) => resolve(answer as T | undefined) };
      this.notifyListeners();
    });
  }

  chooseAttachment(): Promise<AttachmentAction | undefined> {
    return this.show<AttachmentAction>({ kind: 'attachment' });
  }
  chooseMessageAction(message: ChatMessage): Promise<MessageAction | undefined> {
    return this.show<MessageAction>({ kind: 'messageActions', message });
  }
  chooseOutboxAction(entry: OutboxEntry): Promise<OutboxAction | undefined> {
    return this.show<OutboxAction>({ kind: 'outboxActions', entry });
  }
  chooseConversationAction(preference: ConversationPreference): Promise<ConversationAction | undefined> {
    return this.show<ConversationAction>({ kind: 'conversationActions', preference });
  }
  async confirmDeleteMessage(): Promise<boolean> {
    return (await this.show<boolean>({ kind: 'confirmDeleteMessage' })) === true;
  }
  async confirmDeleteConversation(): Promise<boolean> {
    return (await this.show<boolean>({ kind: 'confirmDeleteConversation' })) === true;
  }
  editNote(notes: string): Promise<string | undefined> {
    return this.show<string>({ kind: 'note', notes });
  }
}
