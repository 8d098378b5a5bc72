import type { TemplateRequirements } from '../../models/template_requirements';
import { countOf } from '../shared/italian_text';

export const NO_PARAMETERS_LINE = 'Il template non richiede parametri manuali.';

/**
 * The lines of the requirements box, in order: what the server says the template needs, or only
 * why it cannot be sent from the phone.
 */
export function requirementLines(needs: TemplateRequirements, unsendable?: string): string[] {
  if (unsendable !== undefined) return [unsendable];
  const lines: string[] = [];
  if (needs.headerTextRequired)
    lines.push(`Header testo: ${countOf(needs.headerRequired, 'variabile', 'variabili')}`);
  if (needs.headerMediaRequired) lines.push('Header media URL richiesto');
  if (needs.bodyTextRequired) lines.push(`Body: ${countOf(needs.bodyRequired, 'variabile', 'variabili')}`);
  if (needs.buttonParamsRequired)
    lines.push(`Pulsanti: ${countOf(needs.buttonRequired, 'parametro', 'parametri')}`);
  if (lines.length === 0) lines.push(NO_PARAMETERS_LINE);
  return lines;
}

/** The line under the template drop-down. */
export function availableTemplatesLine(count: number): string {
  return count > 0
    ? `${countOf(count, 'template disponibile', 'template disponibili')} per questo account.`
    : 'Nessun template disponibile per questo account WhatsApp.';
}
