import type { DetailedHTMLProps, HTMLAttributes } from 'react';

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      /** Ionic's content element, drawn by the inbox before it is defined and upgraded in place. */
      'ion-content': DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & {
        class?: string;
        'scroll-y'?: 'true' | 'false';
      };
    }
  }
}
