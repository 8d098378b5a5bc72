import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export interface ToastHandle {
  /** Slides the toast away. */
  dismiss(): void;
}

/**
 * Presents one message as Ionic's toast at the bottom of the screen; `onDismissed` runs once it is
 * gone, however it went (a swipe, or `dismiss`). Fetched with the first message shown, so the
 * toast's code is not part of the sign-in screen's.
 */
export function presentToast(text: string, onDismissed: () => void): ToastHandle {
  defineCustomElement();
  let toast: HTMLIonToastElement | undefined;
  let dismissed = false;
  void toastController
    .create({ message: text, position: 'bottom', swipeGesture: 'vertical' })
    .then(async (created) => {
      toast = created;
      void created.onDidDismiss().then(onDismissed);
      if (dismissed) await created.dismiss();
      else await created.present();
    });
  return {
    dismiss: () => {
      dismissed = true;
      void toast?.dismiss();
    },
  };
}
