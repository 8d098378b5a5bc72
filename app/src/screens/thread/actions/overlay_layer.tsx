/*
 * Connects the overlay controller to the sheets and dialogs on the page. The controller holds at
 * most one open overlay; this layer redraws when it changes, remembers the last overlay of each
 * kind so that a closing one keeps its content, and builds the rows from what the overlay carries.
 * A tap, a dismissal or Back goes to the controller together with the overlay it belongs to, which
 * settles the promise the thread is waiting on.
 */
import {
  archiveOutline,
  camera,
  copyOutline,
  documentOutline,
  documentTextOutline,
  imagesOutline,
  mailUnreadOutline,
  notificationsOffOutline,
  notificationsOutline,
  pin,
  pinOutline,
  refreshOutline,
  searchOutline,
  trashOutline,
  videocamOutline,
} from 'ionicons/icons';
import { useRef } from 'react';
import { useBackHandler } from '../../../frame/navigator_view';
import { useNotifier } from '../../../frame/use_notifier';
import {
  ATTACHMENT_ROWS,
  DELETE_CONVERSATION_DIALOG,
  DELETE_MESSAGE_DIALOG,
  conversationActionRows,
  messageActionRows,
  outboxActionRows,
  type ActionIcon,
  type ActionRow,
} from './action_rows';
import { ConfirmDialog, NoteDialog, ThreadSheet } from './sheets_and_dialogs';
import type { ThreadOverlay, ThreadOverlayController } from './overlay_controller';
import { AttachmentOption, ConversationActionTile } from './option_rows';
import './overlays.css';

const ICONS: Readonly<Record<ActionIcon, string>> = {
  search: searchOutline,
  bellOff: notificationsOffOutline,
  bell: notificationsOutline,
  pinFilled: pin,
  pinOutline,
  unread: mailUnreadOutline,
  note: documentTextOutline,
  archive: archiveOutline,
  delete: trashOutline,
  copy: copyOutline,
  retry: refreshOutline,
  camera,
  photos: imagesOutline,
  video: videocamOutline,
  file: documentOutline,
};

type Kind = ThreadOverlay['kind'];
/**
 * Picks the union member of one kind, so OverlayOf<'note'> is known to carry `notes`.
 */
type OverlayOf<K extends Kind> = Extract<ThreadOverlay, { kind: K }>;

/**
 * Draws whichever sheet or dialog the thread has asked for and hands back the agent's answer. The
 * overlays live inside the thread's own page, so closing the thread takes them along.
 */
export function ThreadOverlayLayer({ controller }: { controller: ThreadOverlayController }) {
  // The controller changes in place, so without this subscription an opening or an answer would
  // not redraw the layer.
  useNotifier(controller);
  const current = controller.current;
  // The last overlay of each kind keeps its content drawn while it slides away.
  const shown = useRef<Partial<Record<Kind, ThreadOverlay>>>({});
  // Written while rendering, so the sheets below find the new content in this same pass. Nothing
  // is removed when `current` becomes undefined: that leftover entry is what a closing sheet
  // draws.
  if (current) shown.current[current.kind] = current;
  // The cast holds because each entry is stored only under its own kind.
  const last = <K extends Kind>(kind: K) => shown.current[kind] as OverlayOf<K> | undefined;
  const isOpen = (kind: Kind) => current?.kind === kind;
  const answer = (kind: Kind, value: unknown) => {
    // Taken from the remembered overlays, so a tap on a sheet already sliding away still finds
    // one. The controller compares it by identity with the open overlay and ignores it, so one
    // opening is answered at most once.
    const overlay = shown.current[kind];
    if (overlay) controller.answer(overlay, value);
  };
  // Undefined is the answer for "nothing chosen"; the controller's confirm methods turn it into
  // false.
  const dismiss = (kind: Kind) => answer(kind, undefined);
  // Back closes the open sheet or dialog, not the thread it is drawn in.
  useBackHandler(current ? () => (controller.dismiss(current), true) : undefined);

  // Holds the preference as it was at opening, so the labels do not flip while the sheet slides
  // away.
  const conversationSheet = last('conversationActions');
  // One sheet serves the bubbles of stored messages and of sends not yet confirmed.
  const bubbleSheet = useRef<OverlayOf<'messageActions'> | OverlayOf<'outboxActions'>>(undefined);
  // Needs its own ref: `shown` keeps the two kinds side by side and cannot tell which was opened
  // last. With a message sheet opened first and an outbox sheet after it, this holds the outbox
  // one, also while it closes.
  if (current?.kind === 'messageActions' || current?.kind === 'outboxActions') bubbleSheet.current = current;
  const bubble = bubbleSheet.current;
  // Widened to string because the two lists have different action types. The answer still fits its
  // overlay, since rows and answer both come from the same `bubble`.
  const bubbleRows: ActionRow<string>[] =
    bubble === undefined
      ? []
      : bubble.kind === 'messageActions'
        ? messageActionRows(bubble.message)
        : outboxActionRows(bubble.entry);
  // Either kind keeps the shared sheet open.
  const bubbleOpen = isOpen('messageActions') || isOpen('outboxActions');
  // Undefined until a note is first opened, so no dialog is mounted before there is text to fill
  // it with.
  const note = last('note');

  // The sheets and confirm dialogs are rendered even when closed and told so through `open`.
  // Mounting them only while open would remove them at once and cut off their exit animation.
  return (
    <>
      <ThreadSheet
        open={isOpen('attachment')}
        testId="attachment-sheet"
        label="Allega"
        onDismiss={() => dismiss('attachment')}
      >
        {ATTACHMENT_ROWS.map((row) => (
          <AttachmentOption
            key={row.action}
            icon={ICONS[row.icon]}
            label={row.label}
            onTap={() => answer('attachment', row.action)}
          />
        ))}
      </ThreadSheet>

      <ThreadSheet
        open={bubbleOpen}
        testId="message-action-sheet"
        label="Azioni messaggio"
        onDismiss={() => bubble && controller.dismiss(bubble)}
      >
        {bubbleRows.map((row) => (
          <ConversationActionTile
            key={row.action}
            icon={ICONS[row.icon]}
            label={row.label}
            destructive={row.destructive}
            onTap={() => bubble && controller.answer(bubble, row.action)}
          />
        ))}
      </ThreadSheet>

      <ThreadSheet
        open={isOpen('conversationActions')}
        testId="conversation-action-sheet"
        label="Azioni conversazione"
        onDismiss={() => dismiss('conversationActions')}
      >
        {conversationSheet &&
          conversationActionRows(conversationSheet.preference).map((row) => (
            <ConversationActionTile
              key={row.action}
              icon={ICONS[row.icon]}
              label={row.label}
              destructive={row.destructive}
              onTap={() => answer('conversationActions', row.action)}
            />
          ))}
      </ThreadSheet>

      <ConfirmDialog
        open={isOpen('confirmDeleteMessage')}
        title={DELETE_MESSAGE_DIALOG.title}
        text={DELETE_MESSAGE_DIALOG.text}
        onAnswer={(yes) => answer('confirmDeleteMessage', yes)}
      />

      <ConfirmDialog
        open={isOpen('confirmDeleteConversation')}
        title={DELETE_CONVERSATION_DIALOG.title}
        text={DELETE_CONVERSATION_DIALOG.text}
        onAnswer={(yes) => answer('confirmDeleteConversation', yes)}
      />

      {note && (
        <NoteDialog
          // A fresh field for every opening, filled with the note as it is now.
          key={controller.openings}
          open={isOpen('note')}
          notes={note.notes}
          onAnswer={(text) => answer('note', text)}
        />
      )}
    </>
  );
}
