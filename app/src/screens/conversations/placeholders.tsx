/*
 * Draws a fixed-height bar with a back button and the title, above a glass panel holding one line
 * of text. The page keeps no state of its own: what varies comes from its props, and the back
 * button pops the navigator obtained during render.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../frame/navigator_view';
import { AppColors } from '../../theme/app_theme';
import { AuroraBackground } from '../../theme/aurora_background';
import { GlassPanel } from '../../theme/glass_panel';

export interface PlaceholderPageProps {
  testId: string;
  title: string;
  /**
   * When left out, the panel reads "Disponibile a breve."; the fallback uses ??, so an empty
   * string is kept and leaves the panel blank.
   */
  subtitle?: string;
}

/** Stands in for a screen the list opens until that screen is built: a title and a way back. */
export function PlaceholderPage({ testId, title, subtitle }: PlaceholderPageProps) {
  const navigator = useNavigator();
  return (
    <div data-testid={testId} style={{ width: '100%', height: '100%' }}>
      <AuroraBackground>
        <div style={{ display: 'flex', alignItems: 'center', height: 60, padding: '0 4px' }}>
          <IonButton fill="clear" color="light" aria-label="Indietro" onClick={() => navigator.pop()}>
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
          <span style={{ fontSize: 18, fontWeight: 700 }}>{title}</span>
        </div>
        <div style={{ padding: 16 }}>
          <GlassPanel>
            <div style={{ color: AppColors.secondaryText }}>{subtitle ?? 'Disponibile a breve.'}</div>
          </GlassPanel>
        </div>
      </AuroraBackground>
    </div>
  );
}
