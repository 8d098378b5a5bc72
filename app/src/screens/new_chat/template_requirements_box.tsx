/*
 * Draws the selected template's name and language above a list of requirement lines, built from
 * the requirements the server reports together with the reason, if there is one, that the app
 * cannot send it.
 */
import type { WhatsAppTemplateSummary } from '../../models/whatsapp_template_summary';
import { requirementLines } from './requirement_lines';
import { unsendableReason } from './template_fields';

/** What the selected template needs, as the server reports it, apart from the fields drawn below. */
export function TemplateRequirementsBox({ template }: { template: WhatsAppTemplateSummary }) {
  // The text of a line is also its React key, so two equal lines in one list would clash.
  return (
    <div className="nc-requirements" data-testid="template-requirements">
      <div className="nc-requirements__title">
        {template.name} · {template.language}
      </div>
      <div className="nc-requirements__caption">Requisiti template selezionato</div>
      <ul className="nc-requirements__lines">
        {requirementLines(template.requirements, unsendableReason(template.components)).map((line) => (
          <li key={line}>{line}</li>
        ))}
      </ul>
    </div>
  );
}
