import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonRefresherCustomEvent, RefresherEventDetail } from '@ionic/core/components';
import type { EventName } from '@stencil/react-output-target/runtime';
import React from 'react';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import {
  IonFabButton as IonFabButtonElement,
  defineCustomElement as defineFabButton,
} from '@ionic/core/components/ion-fab-button.js';
import { IonFab as IonFabElement, defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';

/*
 * The inbox's own wrappers of the Ionic components only it draws, made as Ionic's React package makes
 * them. Ionic's package is one module shared by every screen, so its wrappers (and the components they
 * register) would all load with the sign-in screen; made here, they arrive with the inbox's code.
 */

/**
 * Defines Ionic's content element, which upgrades the `ion-content` the inbox has drawn since its first
 * frame in place (a wrapper would define it as soon as this module is loaded).
 */
export function defineInboxContent(): void {
  defineContent();
}

type RefresherEvents = {
  onIonRefresh: EventName<IonRefresherCustomEvent<RefresherEventDetail>>;
};

export const IonRefresher = createComponent({
  tagName: 'ion-refresher',
  elementClass: IonRefresherElement,
  react: React,
  events: { onIonRefresh: 'ionRefresh' } as RefresherEvents,
  defineCustomElement: defineRefresher,
});

export const IonRefresherContent = createComponent({
  tagName: 'ion-refresher-content',
  elementClass: IonRefresherContentElement,
  react: React,
  events: {},
  defineCustomElement: defineRefresherContent,
});

export const IonFab = createComponent({
  tagName: 'ion-fab',
  elementClass: IonFabElement,
  react: React,
  events: {},
  defineCustomElement: defineFab,
});

export const IonFabButton = createComponent({
  tagName: 'ion-fab-button',
  elementClass: IonFabButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineFabButton,
});
