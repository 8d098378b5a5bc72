import { IonSpinner } from '@ionic/react';

/** Stands in for the thread while its code is fetched: the scaffold colour and a spinner. */
export function ThreadLoading() {
  return (
    <div className="quillara-screen-loading" data-testid="thread-code-loading">
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}
