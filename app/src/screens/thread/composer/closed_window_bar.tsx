import './closed_window_bar.css';

export const CLOSED_WINDOW_TEXT = 'Finestra di 24 ore chiusa: puoi inviare solo un template.';

/** Over the disabled composer of a closed window: why nothing can be typed, and the way out. */
export function ClosedWindowBar({ onSendTemplate }: { onSendTemplate: () => void }) {
  return (
    <div className="thread-closed-window" data-testid="closed-window-bar">
      <span className="thread-closed-window__text">{CLOSED_WINDOW_TEXT}</span>
      <button type="button" className="thread-closed-window__button" onClick={onSendTemplate}>
        Invia template
      </button>
    </div>
  );
}
