import { AuroraBackground } from '../theme/aurora_background';
import { ProgressRing } from '../widgets/progress_ring';

/** Shown while the root's start-up work runs: the backdrop and a spinner, nothing else. */
export function AppBootScreen() {
  return (
    <div data-testid="boot-screen" style={{ width: '100%', height: '100%' }}>
      <AuroraBackground>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressRing size={40} label="Caricamento" />
        </div>
      </AuroraBackground>
    </div>
  );
}
