import { createRoot } from 'react-dom/client';
import type { AppServices } from '../services/app_services';
import { QuillaraMobileApp, type StartUpWork } from './quillara_mobile_app';

/** Draws the root into `container`; React and the screens arrive with this module. */
export function renderApp(container: HTMLElement, services: AppServices, startUp: StartUpWork): void {
  createRoot(container).render(<QuillaraMobileApp services={services} startUp={startUp} />);
}
