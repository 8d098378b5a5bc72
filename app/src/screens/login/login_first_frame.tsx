import { eyeOutline } from 'ionicons/icons';
import logoUrl from '../../assets/images/quillaralogo.png';
import { AppColors, AppTheme } from '../../theme/app_theme';
import { AURORA_GRADIENT, AURORA_ORBS, SAFE_AREA_PADDING, type AuroraOrb } from '../../theme/aurora';
import { GLASS_PANEL_SHADOW_BLUR, GLASS_PANEL_SHADOW_OFFSET } from '../../theme/glass_panel_style';
import { FOOTER_TAGLINE, FOOTER_TRADEMARK_NOTICE, ownershipLine } from '../../widgets/legal_footer_texts';
import { EMAIL_HINT } from '../shared/sign_in_checks';

/**
 * The sign-in screen as the root draws it, in plain markup: drawn by the entry as soon as it knows the
 * agent must sign in, before React has been evaluated, and replaced by the React screen in the task
 * that mounts the root, which starts from whatever the agent typed meanwhile. The markup is the same
 * as the React screen's (a test holds them together), so the hand-over shows no difference.
 */

/** What the agent did in the plain fields before the React screen took over. */
export interface CarriedLoginFields {
  readonly email: string;
  readonly password: string;
  /** The field that had the focus, with its selection. */
  readonly focus?: { readonly id: string; readonly start: number | null; readonly end: number | null };
}

export interface LoginFirstFrame {
  /** Reads the fields; the React screen replaces the markup right after. */
  takeFields(): CarriedLoginFields;
}

export const LOGIN_EMAIL_ID = 'login-email';
export const LOGIN_PASSWORD_ID = 'login-password';

/** How Ionicons' icon constants begin: an SVG data URL with the markup after the comma. */
const SVG_DATA_URL_PREFIX = 'data:image/svg+xml;utf8,';

function escaped(text: string): string {
  return text.replace(/[&<>"]/g, (character) => `&#${character.charCodeAt(0)};`);
}

function orb({ size, colors, place }: AuroraOrb): string {
  const offsets = Object.entries(place)
    .map(([edge, pixels]) => ` ${edge}: ${pixels}px;`)
    .join('');
  return (
    `<div aria-hidden="true" style="position: absolute; width: ${size}px; height: ${size}px; ` +
    `border-radius: 50%; background: radial-gradient(circle closest-side, ${colors[0]}, ${colors[1]}); ` +
    `pointer-events: none;${offsets}"></div>`
  );
}

function field(options: { id: string; label: string; attributes: string; eye: boolean }): string {
  const icon = eyeOutline.startsWith(SVG_DATA_URL_PREFIX) ? eyeOutline.slice(SVG_DATA_URL_PREFIX.length) : '';
  const eye = options.eye
    ? '<button type="button" class="sign-in-field__eye" aria-label="Mostra password">' +
      `<span class="inline-icon" aria-hidden="true">${icon}</span></button>`
    : '';
  return (
    `<div class="sign-in-field"><label class="sign-in-field__label" for="${options.id}">${options.label}</label>` +
    `<div class="sign-in-field__box"><input id="${options.id}" class="sign-in-field__input" ${options.attributes} ` +
    `autocapitalize="off" autocorrect="off" spellcheck="false" value="">${eye}</div></div>`
  );
}

function footer(now: Date): string {
  const small = `font-size: 12px; line-height: 1.35; color: ${AppColors.secondaryText};`;
  const chip = (label: string) =>
    `<button type="button" class="legal-footer-chip tap-target">${label}</button>`;
  return (
    '<footer data-testid="legal-footer" data-compact="true" style="display: flex; flex-direction: column; ' +
    'align-items: center; text-align: center;">' +
    '<div style="display: flex; flex-wrap: wrap; justify-content: center; gap: 8px;">' +
    `${chip('Privacy')}${chip('Termini')}${chip('Contatti')}</div>` +
    `<p style="margin: 10px 0px 0px; ${small} font-weight: 600;">${escaped(ownershipLine(now))}</p>` +
    `<p style="margin: 6px 0px 0px; ${small} opacity: 0.9;">${escaped(FOOTER_TAGLINE)}</p>` +
    `<p style="margin: 6px 0px 0px; ${small} opacity: 0.7;">${escaped(FOOTER_TRADEMARK_NOTICE)}</p></footer>`
  );
}

/** The root's markup with the sign-in screen at the bottom of the stack. */
export function loginFirstFrameMarkup(now: Date): string {
  const theme = AppTheme.theme;
  const panel =
    `padding: 20px; border-radius: 24px; background: ${AppColors.surface}; border: 1px solid ${AppColors.border}; ` +
    `box-shadow: 0 ${GLASS_PANEL_SHADOW_OFFSET}px ${GLASS_PANEL_SHADOW_BLUR}px ${AppColors.panelShadow}; ` +
    'box-sizing: border-box;';
  const fields =
    field({
      id: LOGIN_EMAIL_ID,
      label: 'Email',
      attributes: `inputmode="email" autocomplete="username" enterkeyhint="next" placeholder="${escaped(EMAIL_HINT)}" type="email"`,
      eye: false,
    }) +
    field({
      id: LOGIN_PASSWORD_ID,
      label: 'Password',
      attributes: 'autocomplete="current-password" enterkeyhint="done" type="password"',
      eye: true,
    });
  return (
    `<ion-app style="background: ${theme.scaffoldBackground}; color: ${theme.text.strong}; ` +
    `transition: background-color ${theme.animationMs}ms, color ${theme.animationMs}ms;">` +
    '<div class="quillara-stack"><div class="quillara-page">' +
    '<div data-testid="login-screen" style="width: 100%; height: 100%;">' +
    '<div class="sign-in-backdrop" style="position: relative; width: 100%; height: 100%; overflow: clip; ' +
    `background: ${AURORA_GRADIENT};">${AURORA_ORBS.map(orb).join('')}` +
    '<div style="position: relative; width: 100%; height: 100%; box-sizing: border-box; ' +
    `padding: ${SAFE_AREA_PADDING}; display: flex; flex-direction: column;">` +
    '<div class="sign-in-scroll"><div class="sign-in-column sign-in-column--login">' +
    `<div class="login-logo"><img src="${escaped(logoUrl)}" width="132" height="132" alt="Quillara"></div>` +
    '<h1 class="sign-in-headline login-headline">Quillara Mobile</h1>' +
    '<p class="sign-in-title">Accedi con il tuo account Quillara</p>' +
    '<p class="sign-in-body">Accesso riservato agli account Quillara già attivi.</p>' +
    `<div class="sign-in-form" style="${panel}"><form class="sign-in-form__fields" novalidate="">${fields}</form></div>` +
    '<button type="button" class="sign-in-link tap-target">Password dimenticata?</button>' +
    '<button type="button" class="sign-in-submit" aria-busy="false">Accedi</button>' +
    `<div class="login-footer">${footer(now)}</div>` +
    '</div></div></div></div></div></div></div></ion-app>'
  );
}

/** Draws the plain sign-in screen into the root's container. */
export function drawLoginFirstFrame(container: HTMLElement, now: Date = new Date()): LoginFirstFrame {
  container.innerHTML = loginFirstFrameMarkup(now);
  const input = (id: string) => container.querySelector<HTMLInputElement>(`#${id}`);
  return {
    takeFields() {
      const focused = container.ownerDocument.activeElement;
      const focusedInput =
        focused instanceof HTMLInputElement && container.contains(focused) ? focused : undefined;
      return {
        email: input(LOGIN_EMAIL_ID)?.value ?? '',
        password: input(LOGIN_PASSWORD_ID)?.value ?? '',
        focus: focusedInput && {
          id: focusedInput.id,
          start: focusedInput.selectionStart,
          end: focusedInput.selectionEnd,
        },
      };
    },
  };
}
