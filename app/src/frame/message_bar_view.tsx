import { useEffect, useState } from 'react';
import type { AppMessenger } from '../services/messenger';
import { useNotifier } from './use_notifier';
import { withIonic } from './with_ionic';
import './message_bar_view.css';

/** The toast's code, fetched with the first message. */
const loadToast = () => withIonic(() => import('./message_toast'));

/** Shows the app-wide message bar above every page; placed once, by the root. */
export function MessageBarHost({ messageBar }: { messageBar: AppMessenger }) {
  useNotifier(messageBar);
  const current = messageBar.current;
  // The message whose toast could not be fetched (offline before the first message): a plain bar shows it.
  const [unfetchedId, setUnfetchedId] = useState<number>();
  useEffect(() => {
    if (current === undefined) return undefined;
    let closed = false;
    let dismiss = () => {};
    void loadToast().then(
      ({ presentToast }) => {
        if (closed) return;
        dismiss = presentToast(current.text, () => messageBar.dismiss(current.id)).dismiss;
      },
      () => {
        if (!closed) setUnfetchedId(current.id);
      },
    );
    // A newer message, or the end of this one's time, slides this toast away.
    return () => {
      closed = true;
      dismiss();
    };
  }, [current, messageBar]);
  if (current === undefined || current.id !== unfetchedId) return null;
  return (
    <div className="message-bar-plain" role="status">
      {current.text}
    </div>
  );
}
