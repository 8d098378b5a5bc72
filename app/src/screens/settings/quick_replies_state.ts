import { QuickReply } from '../../models/quick_reply';
import { ChangeNotifier } from '../../services/change_notifier';
import {
  moveQuickReply,
  normalizeShortcut,
  validateQuickReply,
  type QuickReplyErrors,
} from '../../services/quick_reply_rules';
import type { QuickReplyOwner, QuickReplyStore } from '../../services/quick_reply_store';

/** The form open on the page: a new reply, or one being edited. */
export interface QuickReplyEditor {
  /** Absent for a new reply. */
  readonly editingId: string | undefined;
  readonly shortcut: string;
  readonly text: string;
  readonly errors: QuickReplyErrors;
}

export interface QuickRepliesStateOptions {
  store: Pick<QuickReplyStore, 'load' | 'save'>;
  /** Undefined once signed out: nothing is read or kept. */
  owner(): QuickReplyOwner | undefined;
  /** A new, unique id for a reply. */
  newId(): string;
}

/** The agent's quick replies in Settings: the list in its order, and one form to add or edit. */
export class QuickRepliesState extends ChangeNotifier {
  private items: QuickReply[] = [];
  private loading = true;
  private form: QuickReplyEditor | undefined;
  private deleting: string | undefined;
  private disposed = false;

  constructor(private readonly options: QuickRepliesStateOptions) {
    super();
  }

  get replies(): readonly QuickReply[] {
    return this.items;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get editor(): QuickReplyEditor | undefined {
    return this.form;
  }

  /** The reply whose deletion waits for the agent's answer. */
  get pendingDelete(): QuickReply | undefined {
    return this.items.find((reply) => reply.id === this.deleting);
  }

  async start(): Promise<void> {
    const owner = this.options.owner();
    const loaded = owner === undefined ? [] : await this.options.store.load(owner);
    if (this.disposed) return;
    this.items = loaded;
    this.loading = false;
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
  }

  startAdding(): void {
    this.form = { editingId: undefined, shortcut: '', text: '', errors: {} };
    this.notifyListeners();
  }

  startEditing(id: string): void {
    const reply = this.items.find((item) => item.id === id);
    if (reply === undefined) return;
    this.form = { editingId: id, shortcut: reply.shortcut, text: reply.text, errors: {} };
    this.notifyListeners();
  }

  /** Fields are checked on submit only, so typing leaves the messages as they were. */
  editShortcut(shortcut: string): void {
    if (this.form === undefined) return;
    this.form = { ...this.form, shortcut };
    this.notifyListeners();
  }

  editText(text: string): void {
    if (this.form === undefined) return;
    this.form = { ...this.form, text };
    this.notifyListeners();
  }

  cancelEditing(): void {
    this.form = undefined;
    this.notifyListeners();
  }

  /** False when a field was refused; the form then shows why. */
  async submit(): Promise<boolean> {
    const form = this.form;
    if (form === undefined) return false;
    const errors = validateQuickReply(form, this.items, form.editingId);
    if (errors.shortcut !== undefined || errors.text !== undefined) {
      this.form = { ...form, errors };
      this.notifyListeners();
      return false;
    }
    const reply = new QuickReply({
      id: form.editingId ?? this.options.newId(),
      shortcut: normalizeShortcut(form.shortcut),
      text: form.text.trim(),
    });
    const next =
      form.editingId === undefined
        ? [...this.items, reply]
        : this.items.map((item) => (item.id === form.editingId ? reply : item));
    this.form = undefined;
    await this.keep(next);
    return true;
  }

  /** One place up (-1) or down (+1). */
  async move(id: string, step: -1 | 1): Promise<void> {
    const from = this.items.findIndex((item) => item.id === id);
    if (from < 0) return;
    await this.keep(moveQuickReply(this.items, from, from + step));
  }

  askDelete(id: string): void {
    this.deleting = id;
    this.notifyListeners();
  }

  cancelDelete(): void {
    this.deleting = undefined;
    this.notifyListeners();
  }

  async confirmDelete(): Promise<void> {
    const id = this.deleting;
    this.deleting = undefined;
    if (this.form?.editingId === id) this.form = undefined;
    await this.keep(this.items.filter((item) => item.id !== id));
  }

  /** Shown at once; the store never fails, so the list on screen is the list kept. */
  private async keep(next: QuickReply[]): Promise<void> {
    this.items = next;
    this.notifyListeners();
    const owner = this.options.owner();
    if (owner !== undefined) await this.options.store.save(owner, next);
  }
}
