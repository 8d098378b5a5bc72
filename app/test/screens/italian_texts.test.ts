/*
 * Checks Italian sentences that the screens show, mostly where the wording depends on a value:
 * singular or plural, or the preposition before an address. The two helpers turn flags or counts
 * into finished texts, and the table pairs such results with the expected sentence. The table's
 * values are computed while the tests are being collected, so a text function that throws stops
 * the whole file and not just its own case.
 */
import { expect, it } from 'vitest';
import { TemplateRequirements } from '../../src/models/template_requirements';
import { ConversationPreference } from '../../src/services/conversation_preferences_service';
import { deviceLimitCountsLine } from '../../src/screens/login/device_limit_texts';
import { availableTemplatesLine, requirementLines } from '../../src/screens/new_chat/requirement_lines';
import { codeSentText } from '../../src/screens/password_reset/password_reset_verify_screen_state';
import { NO_DEVICES_TEXT } from '../../src/screens/settings/device_texts';
import { conversationActionRows } from '../../src/screens/thread/actions/action_rows';
import { MUTE_FAILED_TEXT, MUTED_TEXT } from '../../src/screens/thread/actions/thread_actions';

/**
 * The parameter type is taken from the ConversationPreference constructor, so it follows any
 * change there. Labels keep the order of the rows, and the table picks them by position: inserting
 * a row before index 2 or 4 breaks those cases.
 */
const actionLabels = (flags: ConstructorParameters<typeof ConversationPreference>[0]) =>
  conversationActionRows(new ConversationPreference(flags)).map((row) => row.label);
/**
 * Gives the same count to header, body and buttons with all three flags on, so one call yields
 * three lines and shows the singular or plural of each kind.
 */
const counted = (count: number) =>
  requirementLines(
    new TemplateRequirements({
      headerRequired: count,
      bodyRequired: count,
      buttonRequired: count,
      headerTextRequired: true,
      bodyTextRequired: true,
      buttonParamsRequired: true,
    }),
  );

// The two address cases differ in the first letter: "ad agente@" before an a, but "a demo@" before
// another letter.
it.each<[string, string | string[], string | string[]]>([
  ['the mute failure', MUTE_FAILED_TEXT, 'Impossibile aggiornare il silenziamento della chat.'],
  ['the mute confirmation', MUTED_TEXT, 'Chat silenziata anche per notifiche ad app chiusa.'],
  [
    'the code sent to an address beginning with a',
    codeSentText('agente@ferramentacolombo.test'),
    'Abbiamo inviato un codice ad agente@ferramentacolombo.test. Inserisci l’OTP per continuare.',
  ],
  [
    'the code sent to another address',
    codeSentText('demo@quillara.test'),
    'Abbiamo inviato un codice a demo@quillara.test. Inserisci l’OTP per continuare.',
  ],
  ['a pinned chat’s action', actionLabels({ isPinned: true })[2]!, 'Non fissare più'],
  ['the note action, named as its pill', actionLabels({})[4]!, 'Nota interna'],
  ['one template', availableTemplatesLine(1), '1 template disponibile per questo account.'],
  ['several templates', availableTemplatesLine(5), '5 template disponibili per questo account.'],
  [
    'one value of each kind',
    counted(1),
    ['Header testo: 1 variabile', 'Body: 1 variabile', 'Pulsanti: 1 parametro'],
  ],
  [
    'two values of each kind',
    counted(2),
    ['Header testo: 2 variabili', 'Body: 2 variabili', 'Pulsanti: 2 parametri'],
  ],
  ['a plan of one device', deviceLimitCountsLine(1, 1), 'Piano attuale: 1 dispositivo. Attivi ora: 1.'],
  ['a plan of three devices', deviceLimitCountsLine(3, 2), 'Piano attuale: 3 dispositivi. Attivi ora: 2.'],
  ['no linked devices', NO_DEVICES_TEXT, 'Nessun dispositivo collegato.'],
])('%s reads as Italian', (_, actual, expected) => {
  expect(actual).toEqual(expected);
});
