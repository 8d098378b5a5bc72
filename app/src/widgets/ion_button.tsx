import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';
import { IonButton as IonButtonElement, defineCustomElement } from '@ionic/core/components/ion-button.js';

/**
 * Ionic's button, wrapped here as Ionic's React package wraps its components (without the router
 * links, which the app does not use). That package is one module shared by every screen, so its
 * button would load with the sign-in screen, which draws none; this one arrives with the screens
 * that draw it.
 */
export const IonButton = createComponent({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  react: React,
  events: {},
  defineCustomElement,
});
