import { asJsonObject, readBool, readInt } from './json';

export interface TemplateRequirementsFields {
  headerRequired?: number;
  bodyRequired?: number;
  buttonRequired?: number;
  headerMediaRequired?: boolean;
  headerTextRequired?: boolean;
  bodyTextRequired?: boolean;
  buttonParamsRequired?: boolean;
}

/** What a template needs filled in before it can be sent, as the server computes it. */
export class TemplateRequirements {
  /** Number of header text parameters. */
  readonly headerRequired: number;
  /** Number of body parameters. */
  readonly bodyRequired: number;
  /** Number of button parameters. */
  readonly buttonRequired: number;
  /** The header is an image, video or document, given by URL. */
  readonly headerMediaRequired: boolean;
  readonly headerTextRequired: boolean;
  readonly bodyTextRequired: boolean;
  readonly buttonParamsRequired: boolean;

  constructor(fields: TemplateRequirementsFields = {}) {
    this.headerRequired = fields.headerRequired ?? 0;
    this.bodyRequired = fields.bodyRequired ?? 0;
    this.buttonRequired = fields.buttonRequired ?? 0;
    this.headerMediaRequired = fields.headerMediaRequired ?? false;
    this.headerTextRequired = fields.headerTextRequired ?? false;
    this.bodyTextRequired = fields.bodyTextRequired ?? false;
    this.buttonParamsRequired = fields.buttonParamsRequired ?? false;
  }

  static fromJson(json: unknown): TemplateRequirements {
    const object = asJsonObject(json, 'requirements');
    return new TemplateRequirements({
      headerRequired: readInt(object, 'header_required', 0),
      bodyRequired: readInt(object, 'body_required', 0),
      buttonRequired: readInt(object, 'button_required', 0),
      headerMediaRequired: readBool(object, 'header_media_required'),
      headerTextRequired: readBool(object, 'header_text_required'),
      bodyTextRequired: readBool(object, 'body_text_required'),
      buttonParamsRequired: readBool(object, 'button_params_required'),
    });
  }
}
