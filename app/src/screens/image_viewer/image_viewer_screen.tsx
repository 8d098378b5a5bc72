/*
 * Draws one image under a bar with a title and a back button. The image sits inside the
 * pan-and-zoom wrapper until its load fails; a single local flag then swaps the whole wrapper for
 * an error panel. The bar stays outside that switch, so the user can go back in either state.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack, imageOutline } from 'ionicons/icons';
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useNavigator } from '../../frame/navigator_view';
import '../thread/thread.css';
import './image_viewer.css';

/** The image may be enlarged up to this factor. */
export const IMAGE_VIEWER_MAX_SCALE = 4;

export interface ImageViewerScreenProps {
  /**
   * Goes unchanged into the `img` element's `src`, so the browser must be able to load it without
   * added headers.
   */
  mediaUrl: string;
  /**
   * Used twice: as the bar's text and as the image's `alt`.
   */
  title: string;
}

/** A message's image full screen on black, fitted and centred, with pinch, wheel and drag to zoom and pan. */
export function ImageViewerScreen({ mediaUrl, title }: ImageViewerScreenProps) {
  const navigator = useNavigator();
  // Only goes from false to true, so the error panel stays until the screen is mounted anew.
  const [failed, setFailed] = useState(false);
  // Scale runs from 1 to 4: an image drawn 300 px wide grows to 1200 px at most.
  return (
    <div className="image-viewer" data-testid="image-viewer">
      <header className="image-viewer-bar">
        <button
          type="button"
          className="thread-icon-button tap-target"
          aria-label="Indietro"
          onClick={() => navigator.pop()}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <div className="image-viewer-title">{title}</div>
      </header>
      <div className="image-viewer-body">
        {failed ? (
          <div className="image-viewer-error">
            <div>
              <IonIcon icon={imageOutline} style={{ fontSize: 48, opacity: 0.6 }} aria-hidden="true" />
              <div>Impossibile caricare l’immagine.</div>
            </div>
          </div>
        ) : (
          <TransformWrapper
            minScale={1}
            maxScale={IMAGE_VIEWER_MAX_SCALE}
            centerOnInit
            doubleClick={{ mode: 'toggle' }}
          >
            <TransformComponent
              wrapperStyle={{ width: '100%', height: '100%' }}
              contentStyle={{
                width: '100%',
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <img
                className="image-viewer-image"
                src={mediaUrl}
                alt={title}
                draggable={false}
                onError={() => setFailed(true)}
              />
            </TransformComponent>
          </TransformWrapper>
        )}
      </div>
    </div>
  );
}
