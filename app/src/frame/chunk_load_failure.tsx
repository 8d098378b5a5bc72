import { alertCircleOutline, arrowBack, cloudOfflineOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AuroraBackground } from '../theme/aurora_background';
import { GlassPanel } from '../theme/glass_panel';
import { InlineIcon } from '../widgets/inline_icon';
import { ProgressRing } from '../widgets/progress_ring';
import { useIsPushedPage, useNavigator } from './navigator_view';
import './chunk_load_failure.css';

export const SCREEN_LOAD_FAILED_TEXT = 'Impossibile caricare la schermata.';
export const SCREEN_LOAD_HINT_TEXT = 'Controlla la connessione e riprova.';
export const PART_LOAD_FAILED_TEXT = 'Impossibile caricare questo contenuto.';
export const RETRY_LOAD_LABEL = 'Riprova';

// Drawn without Ionic: what failed to arrive may be Ionic's own code, fetched with the first screen.

const SPINNER_PX = 20;
const SMALL_SPINNER_PX = 16;

export interface LoadFailureProps {
  /** True while the retry waits: the button is disabled and shows a spinner. */
  isRetrying: boolean;
  onRetry: () => void;
}

function RetryButton({ isRetrying, onRetry, small }: LoadFailureProps & { small?: boolean }) {
  return (
    <button
      type="button"
      className={small ? 'load-failure-retry load-failure-retry--small tap-target' : 'load-failure-retry'}
      disabled={isRetrying}
      aria-busy={isRetrying}
      aria-label={isRetrying ? RETRY_LOAD_LABEL : undefined}
      onClick={onRetry}
    >
      {isRetrying ? (
        <ProgressRing size={small ? SMALL_SPINNER_PX : SPINNER_PX} label="Attendere" />
      ) : (
        RETRY_LOAD_LABEL
      )}
    </button>
  );
}

/**
 * Stands in for a whole screen whose code could not be fetched: the app's backdrop, back when the screen
 * is a pushed page, and the message with "Riprova".
 */
export function ScreenLoadFailure(props: LoadFailureProps) {
  const navigator = useNavigator();
  const pushed = useIsPushedPage();
  return (
    <div className="load-failure-screen" data-testid="screen-load-failure">
      <AuroraBackground>
        <header className="load-failure-bar">
          {pushed && (
            <button
              type="button"
              className="load-failure-back tap-target"
              aria-label="Indietro"
              onClick={() => navigator.pop()}
            >
              <InlineIcon icon={arrowBack} className="load-failure-back-icon" />
            </button>
          )}
        </header>
        <div className="load-failure-centre">
          <GlassPanel padding="28px 22px" className="load-failure-panel">
            <InlineIcon icon={cloudOfflineOutline} className="load-failure-icon" />
            <div role="alert">
              <p className="load-failure-title">{SCREEN_LOAD_FAILED_TEXT}</p>
              <p className="load-failure-text">{SCREEN_LOAD_HINT_TEXT}</p>
            </div>
            <RetryButton {...props} />
          </GlassPanel>
        </div>
      </AuroraBackground>
    </div>
  );
}

/**
 * Stands in for a piece inside a screen whose code could not be fetched: one line and "Riprova", after
 * `leading` when given (a control the missing piece would have offered).
 */
export function PartLoadFailure({ leading, ...retry }: LoadFailureProps & { leading?: ReactNode }) {
  return (
    <div className="load-failure-part" data-testid="part-load-failure">
      {leading ?? <InlineIcon icon={alertCircleOutline} className="load-failure-alert-icon" />}
      <span className="load-failure-part__text">{PART_LOAD_FAILED_TEXT}</span>
      <RetryButton {...retry} small />
    </div>
  );
}
