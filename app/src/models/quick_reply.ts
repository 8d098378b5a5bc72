import { asJsonObject, readRequiredText, type JsonObject } from './json';

export interface QuickReplyFields {
  id: string;
  /** What the agent types after "/" to find it, without the slash. */
  shortcut: string;
  text: string;
}

/** One of the agent's ready answers: a short shortcut and the text it puts in the composer. */
export class QuickReply {
  readonly id: string;
  readonly shortcut: string;
  readonly text: string;

  constructor(fields: QuickReplyFields) {
    this.id = fields.id;
    this.shortcut = fields.shortcut;
    this.text = fields.text;
  }

  static fromJson(value: unknown): QuickReply {
    const json = asJsonObject(value, 'quick reply');
    return new QuickReply({
      id: readRequiredText(json, 'id'),
      shortcut: readRequiredText(json, 'shortcut'),
      text: readRequiredText(json, 'text'),
    });
  }

  toJson(): JsonObject {
    return { id: this.id, shortcut: this.shortcut, text: this.text };
  }
}
