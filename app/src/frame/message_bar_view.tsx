import { IonToast } from '@ionic/react';
import { messageBar as appMessageBar, type MessageBar } from './message_bar';
import { useNotifier } from './use_notifier';

/** Draws the app-wide message bar above every page; placed once, by the root. */
export function MessageBarHost({ messageBar = appMessageBar }: { messageBar?: MessageBar }) {
  useNotifier(messageBar);
  const latest = messageBar.latest;
  if (!latest) return null;
  return (
    <IonToast
      key={latest.id}
      isOpen={messageBar.current?.id === latest.id}
      message={latest.text}
      position="bottom"
      swipeGesture="vertical"
      onDidDismiss={() => messageBar.dismiss(latest.id)}
    />
  );
}
