import { useEffect } from 'react';
import { messageBar as appMessageBar, type MessageBar } from './message_bar';
import { useNotifier } from './use_notifier';
import { withIonic } from './with_ionic';

/** The toast's code, fetched with the first message. */
const loadToast = () => withIonic(() => import('./message_toast'));

/** Shows the app-wide message bar above every page; placed once, by the root. */
export function MessageBarHost({ messageBar = appMessageBar }: { messageBar?: MessageBar }) {
  useNotifier(messageBar);
  const current = messageBar.current;
  useEffect(() => {
    if (current === undefined) return undefined;
    let closed = false;
    let dismiss = () => {};
    void loadToast().then(({ presentToast }) => {
      if (closed) return;
      dismiss = presentToast(current.text, () => messageBar.dismiss(current.id)).dismiss;
    });
    // A newer message, or the end of this one's time, slides this toast away.
    return () => {
      closed = true;
      dismiss();
    };
  }, [current, messageBar]);
  return null;
}
