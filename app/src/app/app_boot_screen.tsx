import { IonSpinner } from '@ionic/react';
import { AuroraBackground } from '../theme/aurora_background';

/** Shown while the root's start-up work runs: the backdrop and a spinner, nothing else. */
export function AppBootScreen() {
  return (
    <div data-testid="boot-screen" style={{ width: '100%', height: '100%' }}>
      <AuroraBackground>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IonSpinner
            name="circular"
            color="primary"
            role="progressbar"
            aria-label="Caricamento"
            style={{ width: 40, height: 40 }}
          />
        </div>
      </AuroraBackground>
    </div>
  );
}
