/*
 * Builds the demo templates as plain data and writes them to the database through `TemplateStore`.
 * The two list builders touch no database: they take integration ids and put them in the entries
 * they return. `seedTemplates` then stores such a list under one tenant. The sender numbers must
 * therefore be created first, since their ids are needed to build a list, and `seedDemo` runs
 * these steps for each business inside one transaction.
 */
import type Database from 'better-sqlite3';
import { TemplateStore, type NewTemplate } from './template_store.js';

/** The demo business's own site, used by the button and media examples. */
const AURORA_SITE = 'https://studioaurora.example';

/**
 * Approved templates in WhatsApp's component layout, one of each shape the new-chat form handles:
 * a text header and a body with named placeholders, numbered body placeholders, a URL button with
 * {{1}}, an image header that needs a media URL, a template without parameters and one in English.
 * A template's placeholders are all named or all numbered, as WhatsApp approves them.
 */
export function auroraTemplates(mainLine: number, spaLine: number): NewTemplate[] {
  // Example values must follow the placeholder style of their text. Named ones are matched by
  // `param_name`, so the header's `name` and the body's `nome` are two separate parameters.
  // Numbered ones go by position in the inner array: in `conferma_ordine`, `[['Sara', 'A-1042']]`
  // puts Sara in {{1}} and A-1042 in {{2}}. A URL button numbers its own {{1}} apart from the
  // body's, and its example is the whole address, ending in `/ordini/A-1042`.
  // `sondaggio_soddisfazione` is the one entry that sets a status, PENDING, so the list also holds
  // a template that is not approved.
  return [
    {
      integrationId: mainLine,
      name: 'promemoria_appuntamento',
      language: 'it',
      components: [
        {
          type: 'HEADER',
          format: 'TEXT',
          text: 'Promemoria per {{name}}',
          example: { header_text_named_params: [{ param_name: 'name', example: 'Chiara' }] },
        },
        {
          type: 'BODY',
          text: 'Ciao {{nome}}, ti ricordiamo l’appuntamento di {{giorno}} alle {{ora}} presso Studio Aurora. Rispondi SÌ per confermare.',
          example: {
            body_text_named_params: [
              { param_name: 'nome', example: 'Chiara' },
              { param_name: 'giorno', example: 'domani' },
              { param_name: 'ora', example: '10:30' },
            ],
          },
        },
        { type: 'FOOTER', text: 'Studio Aurora · Milano' },
        {
          type: 'BUTTONS',
          buttons: [
            { type: 'QUICK_REPLY', text: 'Confermo' },
            { type: 'QUICK_REPLY', text: 'Devo spostarlo' },
          ],
        },
      ],
    },
    {
      integrationId: mainLine,
      name: 'conferma_ordine',
      language: 'it',
      components: [
        {
          type: 'BODY',
          text: 'Gentile {{1}}, il suo ordine {{2}} è pronto: può ritirarlo in negozio da oggi.',
          example: { body_text: [['Sara', 'A-1042']] },
        },
        {
          type: 'BUTTONS',
          buttons: [
            {
              type: 'URL',
              text: 'Vedi ordine',
              url: `${AURORA_SITE}/ordini/{{1}}`,
              example: [`${AURORA_SITE}/ordini/A-1042`],
            },
            { type: 'PHONE_NUMBER', text: 'Chiamaci', phone_number: '+390287351200' },
          ],
        },
      ],
    },
    {
      integrationId: mainLine,
      name: 'offerta_stagionale',
      language: 'it',
      category: 'MARKETING',
      components: [
        { type: 'HEADER', format: 'IMAGE', example: { header_handle: [`${AURORA_SITE}/media/offerta.jpg`] } },
        {
          type: 'BODY',
          text: 'Scopri le novità di stagione, {{1}}: trattamenti viso con il 20% di sconto fino a fine mese.',
          example: { body_text: [['Chiara']] },
        },
        { type: 'FOOTER', text: 'Rispondi STOP per non ricevere più offerte.' },
      ],
    },
    {
      integrationId: mainLine,
      name: 'benvenuto',
      language: 'it',
      components: [
        { type: 'BODY', text: 'Benvenuta nello Studio Aurora! Per qualsiasi domanda può scriverci qui.' },
      ],
    },
    {
      integrationId: mainLine,
      name: 'appointment_reminder',
      language: 'en',
      components: [
        {
          type: 'BODY',
          text: 'Hello {{1}}, this is a reminder of your appointment at Studio Aurora on {{2}}. Reply YES to confirm.',
          example: { body_text: [['Chiara', 'Friday 14 March']] },
        },
      ],
    },
    {
      integrationId: mainLine,
      name: 'sondaggio_soddisfazione',
      language: 'it',
      status: 'PENDING',
      components: [{ type: 'BODY', text: 'Come valuta la sua ultima visita, {{1}}?' }],
    },
    {
      integrationId: spaLine,
      name: 'benvenuto_spa',
      language: 'it',
      components: [
        {
          type: 'BODY',
          text: 'Benvenuto nella Spa dello Studio Aurora, {{nome}}! Il suo percorso benessere inizia {{giorno}}.',
          example: {
            body_text_named_params: [
              { param_name: 'nome', example: 'Luca' },
              { param_name: 'giorno', example: 'sabato' },
            ],
          },
        },
      ],
    },
  ];
}

/**
 * The second business gets a template of its own, tied to its own line, so the data of the two
 * tenants can be told apart.
 */
export function colomboTemplates(line: number): NewTemplate[] {
  return [
    {
      integrationId: line,
      name: 'ordine_pronto',
      language: 'it',
      components: [{ type: 'BODY', text: 'Buongiorno {{1}}, il materiale che ha ordinato è arrivato.' }],
    },
  ];
}

/**
 * Tenant and line reach the store separately: `tenantId` applies to the whole list, while each
 * template carries its `integrationId`. The caller has to pass lines that belong to that tenant,
 * as nothing here compares the two.
 */
export function seedTemplates(
  db: Database.Database,
  tenantId: number,
  templates: NewTemplate[],
  now: number,
): void {
  // Uses the caller's connection, so these writes fall inside the transaction `seedDemo` has open.
  const store = new TemplateStore(db);
  // Templates are added in list order with the same `now`; an empty list adds none. An exception
  // ends the loop and, under `seedDemo`, rolls back the whole seed.
  for (const template of templates) store.addTemplate(tenantId, template, now);
}
