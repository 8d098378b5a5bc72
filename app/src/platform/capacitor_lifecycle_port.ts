import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycleState, BackButtonPort, LifecyclePort } from './lifecycle_port';

/** Ionic's overlays (dialogs, sheets, menus) answer the back button at 99–100; pages come after them. */
const PAGE_BACK_BUTTON_PRIORITY = 10;
/** The element whose definition starts Ionic's handling of the hardware back button. */
const IONIC_APP_ELEMENT = 'ion-app';

interface IonBackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

/** Stops a plugin listener whose registration may still be pending. */
function removeLater(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    handle.then((registered) => registered.remove()).catch(() => undefined);
  };
}

/** Android's activity state: active is "resumed", inactive is "paused". */
export class CapacitorLifecyclePort implements LifecyclePort {
  addListener(listener: (state: AppLifecycleState) => void): () => void {
    return removeLater(
      App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')),
    );
  }
}

/**
 * Android's back button. Listening to the plugin's event takes the button over from the web view, and
 * the press then reaches Ionic, which lets an open dialog or sheet close first; only a press that no
 * overlay took reaches the listeners here. When no listener handles it the app goes to the background.
 */
export class CapacitorBackButtonPort implements BackButtonPort {
  private listeners: Array<() => boolean | void> = [];
  private started = false;

  addListener(listener: () => boolean | void): () => void {
    this.start();
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((candidate) => candidate !== listener);
    };
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    // Until Ionic's runtime has arrived (it comes with the first screen that draws Ionic's components)
    // nothing passes the press on as Ionic's event, and no Ionic overlay can be open: take it here.
    void App.addListener('backButton', () => {
      if (customElements.get(IONIC_APP_ELEMENT) === undefined) this.handlePress();
    });
    document.addEventListener('ionBackButton', (event) => {
      (event as IonBackButtonEvent).detail.register(PAGE_BACK_BUTTON_PRIORITY, () => this.handlePress());
    });
  }

  private handlePress(): void {
    for (const listener of [...this.listeners].reverse()) {
      if (listener() === true) return;
    }
    void App.minimizeApp().catch(() => undefined);
  }
}
