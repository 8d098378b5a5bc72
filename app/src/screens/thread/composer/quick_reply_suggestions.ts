import type { QuickReply } from '../../../models/quick_reply';
import { ChangeNotifier } from '../../../services/change_notifier';
import { matchQuickReplies, slashQuery } from '../../../services/quick_reply_rules';
import type { QuickReplyOwner, QuickReplyStore } from '../../../services/quick_reply_store';
import type { TextFieldController } from '../../shared/text_field_controller';

export interface QuickReplySuggestionsOptions {
  composer: TextFieldController;
  store: Pick<QuickReplyStore, 'load'>;
  owner(): QuickReplyOwner | undefined;
}

/**
 * The quick replies offered while the composer starts with "/": the ones that match what follows
 * it, one of them active for the keyboard. Choosing one puts its text in the composer, nothing
 * more: the message goes only when the agent taps send.
 */
export class QuickReplySuggestions extends ChangeNotifier {
  private replies: readonly QuickReply[] = [];
  private matches: QuickReply[] = [];
  private active = 0;
  /** The composer text the agent closed the list on; it opens again once the text changes. */
  private dismissedFor: string | undefined;
  private disposed = false;
  private readonly onComposerChange = () => this.refresh();

  constructor(private readonly options: QuickReplySuggestionsOptions) {
    super();
    options.composer.addListener(this.onComposerChange);
  }

  /** Reads the agent's list once; the composer's text is matched against it from then on. */
  async start(): Promise<void> {
    const owner = this.options.owner();
    const replies = owner === undefined ? [] : await this.options.store.load(owner).catch(() => []);
    if (this.disposed) return;
    this.replies = replies;
    this.refresh();
  }

  dispose(): void {
    this.disposed = true;
    this.options.composer.removeListener(this.onComposerChange);
  }

  get isOpen(): boolean {
    return this.matches.length > 0;
  }

  get suggestions(): readonly QuickReply[] {
    return this.matches;
  }

  get activeIndex(): number {
    return this.active;
  }

  /** The arrow keys: wraps around at both ends. */
  moveActive(step: 1 | -1): void {
    if (!this.isOpen) return;
    this.active = (this.active + step + this.matches.length) % this.matches.length;
    this.notifyListeners();
  }

  /** Puts the reply's text (the active one when no index is given) in the composer. */
  choose(index = this.active): void {
    const reply = this.matches[index];
    if (reply === undefined) return;
    this.options.composer.text = reply.text;
  }

  /** Escape: the list closes until the text changes. */
  dismiss(): void {
    if (!this.isOpen) return;
    this.dismissedFor = this.options.composer.text;
    this.refresh();
  }

  private refresh(): void {
    if (this.disposed) return;
    const text = this.options.composer.text;
    if (this.dismissedFor !== undefined && this.dismissedFor !== text) this.dismissedFor = undefined;
    const query = slashQuery(text);
    const next =
      query === undefined || this.dismissedFor !== undefined ? [] : matchQuickReplies(this.replies, query);
    const sameList =
      next.length === this.matches.length && next.every((reply, i) => reply === this.matches[i]);
    if (sameList) return;
    this.matches = next;
    this.active = 0;
    this.notifyListeners();
  }
}
