import { IonSpinner } from '@ionic/react';
import { lazyScreen } from '../../frame/lazy_screen';
import type { ImageViewerScreenProps } from './image_viewer_screen';

/** The viewer and its pan-and-zoom library arrive with the first photo opened. */
export const imageViewerScreen = lazyScreen<ImageViewerScreenProps>(
  () => import('./image_viewer_screen').then((module) => module.ImageViewerScreen),
  <div className="quillara-screen-loading">
    <IonSpinner name="crescent" color="primary" />
  </div>,
);
