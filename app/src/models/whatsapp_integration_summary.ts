import { asJsonObject, readRequiredInt, readText } from './json';

export interface WhatsAppIntegrationSummaryFields {
  id: number;
  displayPhoneNumber?: string;
  verifiedName?: string;
}

/** Separates the verified business name from the number in labels. */
export const LABEL_SEPARATOR = ' · ';

/** One WhatsApp sender account of the tenant. */
export class WhatsAppIntegrationSummary {
  readonly id: number;
  readonly displayPhoneNumber: string;
  readonly verifiedName: string;

  constructor(fields: WhatsAppIntegrationSummaryFields) {
    this.id = fields.id;
    this.displayPhoneNumber = fields.displayPhoneNumber ?? '';
    this.verifiedName = fields.verifiedName ?? '';
  }

  /** The verified name and the number, or the number alone when the name is blank. */
  get label(): string {
    return this.verifiedName.trim() !== ''
      ? `${this.verifiedName}${LABEL_SEPARATOR}${this.displayPhoneNumber}`
      : this.displayPhoneNumber;
  }

  static fromJson(json: unknown): WhatsAppIntegrationSummary {
    const object = asJsonObject(json, 'integration');
    return new WhatsAppIntegrationSummary({
      id: readRequiredInt(object, 'id'),
      displayPhoneNumber: readText(object, 'display_phone_number'),
      verifiedName: readText(object, 'verified_name'),
    });
  }
}
