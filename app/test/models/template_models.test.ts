/*
 * Checks how sender accounts and message templates are read from server replies and labelled for
 * display. Missing members fall back to empty text, zero, false or an empty list, but a member of
 * the wrong kind or a missing id fails the parse. The last test follows the link between the two
 * sides: a conversation keeps the id of its sender account.
 */
import { describe, expect, it } from 'vitest';
import { ConversationSummary } from '../../src/models/conversation_summary';
import { JsonParseError } from '../../src/models/json';
import { WhatsAppIntegrationSummary } from '../../src/models/whatsapp_integration_summary';
import { TemplateRequirements, WhatsAppTemplateSummary } from '../../src/models/whatsapp_template_summary';

describe('WhatsAppIntegrationSummary', () => {
  // The separator appears only when both parts have text. A name of spaces counts as missing, like
  // null, and with neither part the label is empty.
  it.each([
    [{ id: 1, verified_name: 'Studio Aurora', display_phone_number: '+39 02 1' }, 'Studio Aurora · +39 02 1'],
    [{ id: 1, verified_name: '   ', display_phone_number: '+39 02 1' }, '+39 02 1'],
    [{ id: 1, verified_name: null, display_phone_number: '+39 02 1' }, '+39 02 1'],
    [{ id: 1 }, ''],
  ])('labels %j as "%s"', (json, label) => {
    expect(WhatsAppIntegrationSummary.fromJson(json).label).toBe(label);
  });

  // The rows have no id, an id given as text, and a name given as a number.
  it.each([[{}], [{ id: '1' }], [{ id: 1, verified_name: 3 }]])('refuses %j', (json) => {
    expect(() => WhatsAppIntegrationSummary.fromJson(json)).toThrow(JsonParseError);
  });
});

describe('WhatsAppTemplateSummary', () => {
  it('reads every member, keeps the components unchanged and labels name and language', () => {
    // Nested content such as the example values has to come through untouched, since the
    // components are passed on as they arrived.
    const components = [{ type: 'BODY', text: 'Ciao {{1}}', example: { body_text: [['Ada']] } }];
    // Fractional numbers are cut, 3.9 to 3 and 1.7 to 1, and null members take their defaults just
    // as missing ones do.
    const template = WhatsAppTemplateSummary.fromJson({
      id: 7,
      name: 'welcome',
      language: 'it',
      status: 'APPROVED',
      header_format: null,
      has_buttons: null,
      components,
      integration_id: 3.9,
      requirements: { body_required: 1.7, body_text_required: true, header_media_required: null },
    });
    expect(template.label).toBe('welcome (it)');
    expect(template.components).toEqual(components);
    expect(template.integrationId).toBe(3);
    expect(template.requirements).toEqual(
      new TemplateRequirements({ bodyRequired: 1, bodyTextRequired: true }),
    );
  });

  it('defaults a template without requirements to all counts 0 and all flags false', () => {
    const template = WhatsAppTemplateSummary.fromJson({ id: 7 });
    // Compares with a plain object that lists the members in full, so a new requirement with a
    // default value has to be added here too.
    expect(template.requirements).toEqual({
      headerRequired: 0,
      bodyRequired: 0,
      buttonRequired: 0,
      headerMediaRequired: false,
      headerTextRequired: false,
      bodyTextRequired: false,
      buttonParamsRequired: false,
    });
    expect([template.name, template.language, template.integrationId, template.components]).toEqual([
      '',
      '',
      0,
      [],
    ]);
  });

  // Each row breaks one member, so the failure points at that check. One bad component fails the
  // whole template, and an empty array is refused as requirements although JavaScript calls it an
  // object.
  it.each([
    ['a missing id', { name: 'x' }],
    ['a component that is not an object', { id: 1, components: [{ type: 'BODY' }, 'BUTTONS'] }],
    ['components that are an object', { id: 1, components: {} }],
    ['requirements that are an array', { id: 1, requirements: [] }],
    ['a count that is text', { id: 1, requirements: { body_required: '2' } }],
    ['a flag that is a number', { id: 1, requirements: { header_media_required: 1 } }],
    ['a status that is not text', { id: 1, status: 1 }],
    ['has_buttons that is text', { id: 1, has_buttons: 'yes' }],
  ])('refuses %s', (_, json) => {
    expect(() => WhatsAppTemplateSummary.fromJson(json)).toThrow(JsonParseError);
  });
});

describe('ConversationSummary', () => {
  it('keeps the id of its sender account, absent when the reply has no integration', () => {
    expect(ConversationSummary.fromJson({ id: 1, integration: { id: 3 } }).integrationId).toBe(3);
    // No integration gives undefined here, unlike a template's integrationId, which falls back to
    // 0. Code that compares the two must not treat them alike.
    expect(ConversationSummary.fromJson({ id: 1, integration: null }).integrationId).toBeUndefined();
    // An integration that is present has its id checked, so text is refused and not turned into 3.
    expect(() => ConversationSummary.fromJson({ id: 1, integration: { id: '3' } })).toThrow(JsonParseError);
  });
});
