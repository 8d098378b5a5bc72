import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useFocusTrap } from '../../../frame/use_focus_trap';
import { GlassPanel } from '../../../theme/glass_panel';

/** How long a sheet or dialog takes to slide or fade away before it leaves the page. */
export const OVERLAY_EXIT_MS = 200;

/** Keeps a closing overlay on the page until its exit animation has played. */
function usePresence(open: boolean): boolean {
  const [present, setPresent] = useState(open);
  if (open && !present) setPresent(true);
  useEffect(() => {
    if (open || !present) return;
    const timer = setTimeout(() => setPresent(false), OVERLAY_EXIT_MS);
    return () => clearTimeout(timer);
  }, [open, present]);
  return present || open;
}

/**
 * Clicks inside an overlay count only when the press began inside it after it opened, or when they
 * come from the keyboard. A sheet opened by a long press appears under a finger that is still down,
 * and the click the browser sends when that finger lifts must choose nothing: not the row that is
 * now under it ("Riprova" would send a message no one tapped), not the backdrop.
 */
function useTapsThatBeganInside(open: boolean) {
  const began = useRef(false);
  useEffect(() => {
    if (open) began.current = false;
  }, [open]);
  return {
    onPointerDownCapture: () => {
      began.current = true;
    },
    onClickCapture: (event: MouseEvent) => {
      // A key press (Enter, Space) on a focused row clicks with no pointer and a detail of 0.
      const fromKeyboard = event.detail === 0;
      if (!began.current && !fromKeyboard) {
        event.stopPropagation();
        event.preventDefault();
      }
      began.current = false;
    },
  };
}

/** The dimmed area around a sheet or dialog: a tap on it dismisses the overlay. */
function Backdrop({ open, onDismiss }: { open: boolean; onDismiss: () => void }) {
  return <div className="thread-overlay-backdrop" onClick={() => open && onDismiss()} />;
}

export interface ThreadSheetProps {
  open: boolean;
  testId: string;
  /** Read out by screen readers; not drawn. */
  label?: string;
  onDismiss: () => void;
  children: ReactNode;
}

interface ModalOverlayProps {
  open: boolean;
  className: string;
  role: 'dialog' | 'alertdialog';
  label: string | undefined;
  testId: string;
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * What every sheet and dialog of the thread shares: it stays drawn while it closes, holds the focus,
 * closes on Escape and on a tap outside, and acts only on taps whose press began inside it.
 */
function ModalOverlay({ open, className, role, label, testId, onDismiss, children }: ModalOverlayProps) {
  const present = usePresence(open);
  const ref = useFocusTrap<HTMLDivElement>(open, { onEscape: onDismiss });
  const taps = useTapsThatBeganInside(open);
  if (!present) return null;
  return (
    <div className={open ? 'thread-overlay is-open' : 'thread-overlay is-closing'} {...taps}>
      <Backdrop open={open} onDismiss={onDismiss} />
      <div
        className={className}
        role={role}
        aria-modal="true"
        aria-label={label}
        data-testid={testId}
        ref={ref}
      >
        {children}
      </div>
    </div>
  );
}

/** A modal bottom sheet: a glass panel of rows over a dimmed thread; a tap outside dismisses it. */
export function ThreadSheet({ open, testId, label, onDismiss, children }: ThreadSheetProps) {
  return (
    <ModalOverlay
      open={open}
      className="thread-sheet"
      role="dialog"
      label={label}
      testId={testId}
      onDismiss={onDismiss}
    >
      <GlassPanel className="thread-sheet-panel" padding={10} borderRadius={28}>
        <div className="thread-sheet-handle" aria-hidden="true" />
        {children}
      </GlassPanel>
    </ModalOverlay>
  );
}

interface DialogFrameProps {
  open: boolean;
  title: string;
  testId: string;
  onCancel: () => void;
  children: ReactNode;
}

function DialogFrame({ open, title, testId, onCancel, children }: DialogFrameProps) {
  return (
    <ModalOverlay
      open={open}
      className="thread-dialog"
      role="alertdialog"
      label={title}
      testId={testId}
      onDismiss={onCancel}
    >
      <h2 className="thread-dialog-title">{title}</h2>
      {children}
    </ModalOverlay>
  );
}

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  text: string;
  /** Only the explicit "Elimina" answers yes; "Annulla", a tap outside and Escape answer no. */
  onAnswer: (yes: boolean) => void;
}

export function ConfirmDialog({ open, title, text, onAnswer }: ConfirmDialogProps) {
  return (
    <DialogFrame open={open} title={title} testId="confirm-dialog" onCancel={() => onAnswer(false)}>
      <p className="thread-dialog-text">{text}</p>
      <div className="thread-dialog-actions">
        <button type="button" className="thread-dialog-button tap-target" onClick={() => onAnswer(false)}>
          Annulla
        </button>
        <button
          type="button"
          className="thread-dialog-button thread-dialog-danger tap-target"
          onClick={() => onAnswer(true)}
        >
          Elimina
        </button>
      </div>
    </DialogFrame>
  );
}

export interface NoteDialogProps {
  open: boolean;
  notes: string;
  /** The text as typed on "Salva"; undefined on "Annulla", a tap outside or Escape. */
  onAnswer: (text: string | undefined) => void;
}

export function NoteDialog({ open, notes, onAnswer }: NoteDialogProps) {
  const [text, setText] = useState(notes);
  return (
    <DialogFrame open={open} title="Nota interna" testId="note-dialog" onCancel={() => onAnswer(undefined)}>
      <textarea
        className="thread-dialog-field"
        data-testid="note-field"
        rows={5}
        placeholder="Aggiungi una nota interna per questo contatto"
        aria-label="Nota interna"
        enterKeyHint="enter"
        autoFocus
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div className="thread-dialog-actions">
        <button type="button" className="thread-dialog-button tap-target" onClick={() => onAnswer(undefined)}>
          Annulla
        </button>
        <button
          type="button"
          className="thread-dialog-button thread-dialog-primary tap-target"
          onClick={() => onAnswer(text)}
        >
          Salva
        </button>
      </div>
    </DialogFrame>
  );
}
