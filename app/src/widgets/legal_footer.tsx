import { appConfig } from '../config';
import { AppColors } from '../theme/app_theme';
import { launchExternal, type ExternalLinkDeps } from './open_external';
import { useServices } from './services_context';
import { useIsMounted } from './use_is_mounted';
import { FOOTER_TAGLINE, FOOTER_TRADEMARK_NOTICE, ownershipLine } from './legal_footer_texts';
import './legal_footer.css';

function websitePage(path: string): string {
  return appConfig.websiteUrl.replace(/\/+$/, '') + path;
}

export const privacyUri = websitePage('/privacy');
export const termsUri = websitePage('/terms');
export const contactsUri = websitePage('/contatti');

export const LINK_FAILED_MESSAGE = 'Impossibile aprire il link.';
export { FOOTER_TAGLINE, FOOTER_TRADEMARK_NOTICE, ownershipLine } from './legal_footer_texts';

/** Opens a footer link; tells the user when nothing opened and the footer is still on screen. */
export async function openFooterLink(uri: string, deps: ExternalLinkDeps): Promise<void> {
  const opened = await launchExternal(uri, deps.urlLauncher);
  if (!opened && deps.isShown()) deps.showMessage(LINK_FAILED_MESSAGE);
}

export interface FooterLinkChipProps {
  label: string;
  uri: string;
}

/** An outlined pill that opens one page of the website in the browser. */
export function FooterLinkChip({ label, uri }: FooterLinkChipProps) {
  const isShown = useIsMounted();
  const services = useServices();
  const open = () =>
    void openFooterLink(uri, {
      urlLauncher: services.ports.urlLauncher,
      showMessage: (text) => services.messenger.showMessage(text),
      isShown,
    });
  // A plain button drawn as an outlined pill: the sign-in screen then needs none of Ionic's button code.
  return (
    <button type="button" className="legal-footer-chip tap-target" onClick={open}>
      {label}
    </button>
  );
}

export interface LegalFooterProps {
  /** The layout both screens use; the footer draws it whatever the flag. */
  compact?: boolean;
}

const smallText = { margin: 0, fontSize: 12, lineHeight: 1.35, color: AppColors.secondaryText } as const;

/** Legal links and notices at the bottom of the sign-in and settings screens. */
export function LegalFooter({ compact = true }: LegalFooterProps) {
  return (
    <footer
      data-testid="legal-footer"
      data-compact={compact}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
        <FooterLinkChip label="Privacy" uri={privacyUri} />
        <FooterLinkChip label="Termini" uri={termsUri} />
        <FooterLinkChip label="Contatti" uri={contactsUri} />
      </div>
      <p style={{ ...smallText, marginTop: 10, fontWeight: 600 }}>{ownershipLine()}</p>
      <p style={{ ...smallText, marginTop: 6, opacity: 0.9 }}>{FOOTER_TAGLINE}</p>
      <p style={{ ...smallText, marginTop: 6, opacity: 0.7 }}>{FOOTER_TRADEMARK_NOTICE}</p>
    </footer>
  );
}
