/*
 * Turns the overlay controller's single current request into an Ionic sheet or alert and sends the
 * choice back through controller.answer. The sheets and alerts stay in the tree throughout; a
 * comparison of kinds opens at most one of them at a time. The latest overlay of each kind is kept
 * in a ref, which feeds the sheets' content and also tells the controller which request an answer
 * belongs to. Sheets answer from a row's tap or from their dismissal, while the alerts answer only
 * once they have closed.
 */
import { IonAlert, IonModal } from '@ionic/react';
import {
  archiveOutline,
  camera,
  documentOutline,
  documentTextOutline,
  imagesOutline,
  mailUnreadOutline,
  notificationsOffOutline,
  notificationsOutline,
  pin,
  pinOutline,
  trashOutline,
  videocamOutline,
} from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import { useNotifier } from '../../app/use_notifier';
import { GlassPanel } from '../../theme/glass_panel';
import {
  ATTACHMENT_ROWS,
  DELETE_CONVERSATION_DIALOG,
  DELETE_MESSAGE_DIALOG,
  conversationActionRows,
  type ActionIcon,
} from './action_rows';
import type { ThreadOverlay, ThreadOverlayController } from './thread_overlays';
import { AttachmentOption, ConversationActionTile } from './thread_pieces';

/**
 * Maps the icon names used by the action rows to Ionicons data. Because the record is keyed by the
 * whole ActionIcon union, adding a name there without an entry here fails to compile.
 */
const ICONS: Readonly<Record<ActionIcon, string>> = {
  bellOff: notificationsOffOutline,
  bell: notificationsOutline,
  pinFilled: pin,
  pinOutline,
  unread: mailUnreadOutline,
  note: documentTextOutline,
  archive: archiveOutline,
  delete: trashOutline,
  camera,
  photos: imagesOutline,
  video: videocamOutline,
  file: documentOutline,
};

type Kind = ThreadOverlay['kind'];
/**
 * Narrows the overlay union by its kind, so that OverlayOf<'note'> exposes notes and
 * OverlayOf<'conversationActions'> exposes preference without a further check.
 */
type OverlayOf<K extends Kind> = Extract<ThreadOverlay, { kind: K }>;

interface SheetProps {
  open: boolean;
  testId: string;
  /**
   * When left out, no heading element is drawn at all, as for the message and conversation sheets.
   */
  title?: string;
  /**
   * Called after the sheet has finished closing, whatever closed it: a swipe, the backdrop or open
   * turning false. A sheet closed because a row was tapped therefore reports here too.
   */
  onDismiss: () => void;
  children: ReactNode;
}

/** A bottom sheet holding a glass panel of rows. */
function Sheet({ open, testId, title, onDismiss, children }: SheetProps) {
  // Breakpoints make this a draggable Ionic sheet: it opens at 1, its full height, and having 0 in
  // the list lets a downward drag close it.
  return (
    <IonModal
      className="thread-sheet"
      isOpen={open}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={onDismiss}
    >
      <div className="thread-sheet-body" data-testid={testId}>
        <GlassPanel className="thread-sheet-panel" padding={10} borderRadius={28}>
          {title !== undefined && <div className="thread-sheet-title">{title}</div>}
          {children}
        </GlassPanel>
      </div>
    </IonModal>
  );
}

/** Draws whichever sheet or dialog the thread has asked for and hands back the agent's answer. */
export function ThreadOverlayLayer({ controller }: { controller: ThreadOverlayController }) {
  useNotifier(controller);
  const current = controller.current;
  // The last overlay of each kind keeps its sheet's content drawn while the sheet slides away.
  const shown = useRef<Partial<Record<Kind, ThreadOverlay>>>({});
  if (current) shown.current[current.kind] = current;
  // The cast holds because the line that fills the map stores an overlay only under its own kind;
  // the map's type alone cannot express that. The result is undefined until that kind has been
  // requested once.
  const last = <K extends Kind>(kind: K) => shown.current[kind] as OverlayOf<K> | undefined;
  const isOpen = (kind: Kind) => current?.kind === kind;
  const answer = (kind: Kind, value: unknown) => {
    // Looks the overlay up by kind instead of using current: a dismissal arrives after the closing
    // animation, when current may already be empty or belong to the next dialog, such as a delete
    // confirmation following the action sheet. Passing the remembered object ties the late answer
    // to its own request.
    const overlay = shown.current[kind];
    if (overlay) controller.answer(overlay, value);
  };
  // Undefined stands for "no choice". After a row's tap this adds a second answer for the same
  // overlay, so the first one has to be the one that counts.
  const dismiss = (kind: Kind) => answer(kind, undefined);

  // Both values stay undefined until their kind is first requested, hence the guard around the
  // conversation rows and the empty default for the note field.
  const conversationSheet = last('conversationActions');
  const note = last('note');

  return (
    <>
      <Sheet
        open={isOpen('attachment')}
        testId="attachment-sheet"
        title="Allega"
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
      </Sheet>

      <Sheet
        open={isOpen('messageActions')}
        testId="message-action-sheet"
        onDismiss={() => dismiss('messageActions')}
      >
        <ConversationActionTile
          icon={trashOutline}
          label="Elimina messaggio"
          destructive
          onTap={() => answer('messageActions', 'delete')}
        />
      </Sheet>

      <Sheet
        open={isOpen('conversationActions')}
        testId="conversation-action-sheet"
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
      </Sheet>

      <IonAlert
        isOpen={isOpen('confirmDeleteMessage')}
        cssClass="thread-alert"
        header={DELETE_MESSAGE_DIALOG.title}
        message={DELETE_MESSAGE_DIALOG.text}
        buttons={[
          { text: 'Annulla', role: 'cancel' },
          { text: 'Elimina', role: 'confirm', cssClass: 'thread-alert-danger' },
        ]}
        onDidDismiss={(event) => answer('confirmDeleteMessage', event.detail.role === 'confirm')}
      />

      <IonAlert
        isOpen={isOpen('confirmDeleteConversation')}
        cssClass="thread-alert"
        header={DELETE_CONVERSATION_DIALOG.title}
        message={DELETE_CONVERSATION_DIALOG.text}
        buttons={[
          { text: 'Annulla', role: 'cancel' },
          { text: 'Elimina', role: 'confirm', cssClass: 'thread-alert-danger' },
        ]}
        onDidDismiss={(event) => answer('confirmDeleteConversation', event.detail.role === 'confirm')}
      />

      <IonAlert
        isOpen={isOpen('note')}
        cssClass="thread-alert"
        header="Note interne"
        inputs={[
          {
            name: 'notes',
            type: 'textarea',
            value: note?.notes ?? '',
            placeholder: 'Aggiungi una nota interna per questo contatto',
            attributes: { rows: 5, 'data-testid': 'note-field' },
          },
        ]}
        buttons={[
          { text: 'Annulla', role: 'cancel' },
          { text: 'Salva', role: 'confirm' },
        ]}
        onDidDismiss={(event) => {
          // Ionic puts an alert's inputs under data.values, keyed by each input's name, here
          // notes. A dismissal without a button may carry no data, so both levels are read as
          // optional.
          const values = (event.detail.data as { values?: { notes?: unknown } } | undefined)?.values;
          const text = typeof values?.notes === 'string' ? values.notes : '';
          // Confirming an emptied field answers '', which is a real edit that blanks the note;
          // cancelling or tapping the backdrop answers undefined. The role decides, since the
          // cancel button can deliver the typed text as well.
          answer('note', event.detail.role === 'confirm' ? text : undefined);
        }}
      />
    </>
  );
}
