/*
 * Models a message template together with what must be filled in before sending. `fromJson` checks
 * the outer object, keeps the components as raw JSON objects and leaves the nested "requirements"
 * object to `TemplateRequirements`, which is also re-exported here so importers can take both
 * classes from one module.
 */
import {
  asJsonObject,
  readArray,
  readInt,
  readObject,
  readOptionalBool,
  readOptionalText,
  readRequiredInt,
  readText,
  type JsonObject,
} from './json';
import { TemplateRequirements } from './template_requirements';

export { TemplateRequirements } from './template_requirements';

export interface WhatsAppTemplateSummaryFields {
  id: number;
  name?: string;
  language?: string;
  components?: readonly JsonObject[];
  requirements?: TemplateRequirements;
  integrationId?: number;
}

/** One approved WhatsApp message template of the tenant. */
export class WhatsAppTemplateSummary {
  readonly id: number;
  readonly name: string;
  /** A language code such as "it". */
  readonly language: string;
  /** WhatsApp's template components (header, body, buttons) exactly as received. */
  readonly components: readonly JsonObject[];
  readonly requirements: TemplateRequirements;
  /** The sender account the template belongs to. */
  readonly integrationId: number;

  constructor(fields: WhatsAppTemplateSummaryFields) {
    this.id = fields.id;
    this.name = fields.name ?? '';
    this.language = fields.language ?? '';
    this.components = fields.components ?? [];
    // The empty requirements have counts of 0 and flags of false, so a template built without them
    // counts as needing no input.
    this.requirements = fields.requirements ?? new TemplateRequirements();
    this.integrationId = fields.integrationId ?? 0;
  }

  /**
   * Name "welcome" with language "it" gives "welcome (it)"; an empty language still leaves the
   * brackets, as in "welcome ()".
   */
  get label(): string {
    return `${this.name} (${this.language})`;
  }

  /**
   * The id is read as required, while "integration_id" has 0 as its fallback, so 0 means no known
   * sender account. Each component is checked under its own position, so the second one is named
   * "components[1]".
   */
  static fromJson(json: unknown): WhatsAppTemplateSummary {
    const object = asJsonObject(json, 'template');
    // Accepted for their kind, not kept.
    readOptionalText(object, 'status');
    readOptionalText(object, 'header_format');
    readOptionalBool(object, 'has_buttons');
    return new WhatsAppTemplateSummary({
      id: readRequiredInt(object, 'id'),
      name: readText(object, 'name'),
      language: readText(object, 'language'),
      components: readArray(object, 'components').map((element, index) =>
        asJsonObject(element, `components[${index}]`),
      ),
      requirements: TemplateRequirements.fromJson(readObject(object, 'requirements')),
      integrationId: readInt(object, 'integration_id', 0),
    });
  }
}
