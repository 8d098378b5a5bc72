/*
 * Draws a static sign-in panel, with a heading, the app name and the compact legal footer, over
 * the aurora background. It holds no state and starts no request.
 */
import type { NotificationService } from '../services/notification_service';
import type { SessionStore } from '../services/session_store';
import { AppColors } from '../theme/app_theme';
import { AuroraBackground } from '../theme/aurora_background';
import { GlassPanel } from '../theme/glass_panel';
import { LegalFooter } from '../widgets/legal_footer';

export interface LoginScreenProps {
  notificationService: NotificationService;
  sessionStore: SessionStore;
}

/** The sign-in screen's place at the bottom of the stack while nobody is signed in. */
export function LoginScreen(_props: LoginScreenProps) {
  // The outer box fills its parent in both directions. Inside it the column takes the free height,
  // centres the panel and footer, and scrolls by itself when they need more room, as on a short
  // screen or with large text.
  return (
    <div data-testid="login-screen" style={{ width: '100%', height: '100%' }}>
      <AuroraBackground>
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: 24,
            padding: 24,
          }}
        >
          <GlassPanel padding={24}>
            <h1 style={{ margin: 0, fontSize: 26, fontWeight: 700 }}>Accedi</h1>
            <p style={{ margin: '8px 0 0', color: AppColors.secondaryText }}>Quillara Mobile</p>
          </GlassPanel>
          <LegalFooter compact />
        </div>
      </AuroraBackground>
    </div>
  );
}
