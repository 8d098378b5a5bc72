import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { setupIonicReact } from '@ionic/react';

/**
 * Sets up Ionic for the app (Material look on every platform) and upgrades the `ion-app` element the
 * root has drawn since the first frame, which starts Ionic's app-wide behaviour: the hardware back
 * button, the tap feedback of its controls and focus rings. `withIonic` runs it once, before the first
 * screen that draws Ionic components.
 */
export function startIonic(): void {
  setupIonicReact({ mode: 'md' });
  defineIonApp();
}
