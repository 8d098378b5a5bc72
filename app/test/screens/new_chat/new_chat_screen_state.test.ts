/*
 * Drives the form that sends a template to a new number, without drawing it. Tests open or load a
 * state over a fake API, fill its controllers and submit, then look at the recorded calls, the
 * field messages and the conversation handed to close. Loading must come first, because the
 * template's fields exist only once a template is selected. A submit checks the fields, starts the
 * conversation and then sends the template under a key, which the last group follows from one try
 * to the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ConversationSummary } from '../../../src/models/conversation_summary';
import { ApiException } from '../../../src/services/api_client';
import { SESSION_ENDED_TEXT } from '../../../src/services/api_errors';
import { OutboxStore } from '../../../src/services/outbox_store';
import {
  FIELD_REQUIRED_MESSAGE,
  LOAD_FAILED_MESSAGE,
  MEDIA_URL_REQUIRED_MESSAGE,
  NewChatScreenState,
  PHONE_REQUIRED_MESSAGE,
  SELECT_TEMPLATE_MESSAGE,
  SUBMIT_FAILED_MESSAGE,
  templateFieldKey,
  type NewChatField,
  type NewChatPreset,
} from '../../../src/screens/new_chat/new_chat_screen_state';
import {
  MALFORMED_VALUE_MESSAGE,
  MEDIA_URL_INVALID_MESSAGE,
  VALUE_LAYOUT_MESSAGE,
} from '../../../src/screens/new_chat/template_value_rules';
import type { OutboxPersistence } from '../../../src/screens/thread/sending/outbox_sender';
import { FakeThreadStorage } from '../thread/thread_fakes';
import { FakeNewChatApi, MAIN, OFFER, REMINDER, SPA, SPA_WELCOME, WELCOME, template } from './new_chat_fakes';

let opened: NewChatScreenState[] = [];
afterEach(() => {
  // Some tests dispose their state themselves, so dispose() has to tolerate a second call.
  for (const state of opened) state.dispose();
  opened = [];
});

/**
 * Builds the state without loading it, for tests that act before or during the load. What the
 * state does to the outside is collected in arrays: conversations passed to close and the steps of
 * a sign-out.
 */
function open(api = new FakeNewChatApi(), preset?: NewChatPreset, outbox?: OutboxPersistence) {
  const closed: ConversationSummary[] = [];
  // What signing out did: the session cleared, the message shown, the pages closed.
  const signedOut: string[] = [];
  let keys = 0;
  const state = new NewChatScreenState({
    apiClient: api,
    close: (result) => closed.push(result),
    signOut: {
      sessionStore: { clear: async () => void signedOut.push('cleared') },
      showMessage: (text) => signedOut.push(text),
      popToFirst: () => signedOut.push('popped'),
    },
    preset,
    // Counts up per opened state, so "key-1" repeated in the calls means a reused key.
    newAttemptKey: () => `key-${(keys += 1)}`,
    outbox,
  });
  let redraws = 0;
  state.addListener(() => (redraws += 1));
  opened.push(state);
  // redraws is returned as a function because the number itself would be copied at this moment and
  // stay 0.
  return { state, api, closed, signedOut, redraws: () => redraws };
}

/**
 * The usual starting point: by the time it returns, the choices are loaded and the first
 * template's fields exist.
 */
async function loaded(api = new FakeNewChatApi(), preset?: NewChatPreset, outbox?: OutboxPersistence) {
  const opening = open(api, preset, outbox);
  await opening.state.start();
  return opening;
}

/** Types into every field the reminder template needs, and the number. */
function fillReminder(state: NewChatScreenState) {
  // The stray spaces in these values are deliberate; the submit tests expect them to be trimmed.
  state.phoneController.text = ' +393331234567 ';
  state.headerControllers[0]!.text = ' Ada ';
  state.bodyControllers[0]!.text = 'Ada';
  state.bodyControllers[1]!.text = ' domani';
  state.buttonControllers[0]!.text = 'A-1 ';
}

describe('loading the choices', () => {
  it('asks for accounts, then templates, and preselects the first account with its first template', async () => {
    const { state, api } = open();
    // The form counts as loading from its creation, before start() is called.
    expect(state.isLoading).toBe(true);
    await state.start();
    expect(api.calls.map((call) => call.method)).toEqual(['fetchIntegrations', 'fetchTemplates']);
    expect(state.isLoading).toBe(false);
    expect(state.selectedIntegration).toBe(MAIN);
    // Only the selected account's templates are listed, and the first of them is preselected.
    expect(state.availableTemplates).toEqual([REMINDER, OFFER, WELCOME]);
    expect(state.selectedTemplate).toBe(REMINDER);
    // One header, two body and one button value: the controllers checked below must match these
    // specs one to one.
    expect([state.headerSpecs.length, state.bodySpecs.length, state.buttonSpecs.length]).toEqual([1, 2, 1]);
    expect(state.headerControllers).toHaveLength(1);
    expect(state.bodyControllers).toHaveLength(2);
    expect(state.buttonControllers).toHaveLength(1);
  });

  it.each([
    [
      'an ApiException shows its message',
      new ApiException('Servizio non disponibile.', 503),
      'Servizio non disponibile.',
    ],
    ['any other failure shows the fixed text', new TypeError('bad reply'), LOAD_FAILED_MESSAGE],
  ])(
    'on a failure, %s, leaves the form empty and offers a retry that loads again',
    async (_, error, message) => {
      const api = new FakeNewChatApi();
      // The accounts have already arrived when the templates fail, yet the list must stay empty: a
      // half finished load is not shown.
      api.failNext('fetchTemplates', error);
      const { state } = await loaded(api);
      expect([state.isLoading, state.loadFailed, state.errorMessage]).toEqual([false, true, message]);
      expect([state.integrations, state.selectedTemplate]).toEqual([[], undefined]);

      // failNext applied to one call only, so the retry finds both requests working.
      await state.retryLoad();
      expect([state.loadFailed, state.errorMessage, state.selectedTemplate]).toEqual([
        false,
        undefined,
        REMINDER,
      ]);
    },
  );

  it('shows no account and no template when the tenant has none, and refuses the send', async () => {
    const api = new FakeNewChatApi();
    api.integrations = [];
    const { state } = await loaded(api);
    expect([state.selectedIntegration, state.availableTemplates, state.selectedTemplate]).toEqual([
      undefined,
      [],
      undefined,
    ]);
    // With a valid number typed, the missing template is the only reason left to refuse.
    state.phoneController.text = '+393331234567';
    await state.submit();
    expect(state.errorMessage).toBe(SELECT_TEMPLATE_MESSAGE);
    expect(api.callsOf('startConversation')).toEqual([]);
  });

  it('drops a load that answers after the screen closed', async () => {
    const api = new FakeNewChatApi();
    const hold = api.holdNext('fetchTemplates');
    const { state, redraws } = open(api);
    const loading = state.start();
    // The screen closes while the templates are still held back, so the reply reaches a disposed
    // state.
    state.dispose();
    hold.resolve();
    await loading;
    // Nothing moves after the close: still loading, no accounts, and not one redraw.
    expect([state.isLoading, state.integrations, redraws()]).toEqual([true, [], 0]);
  });

  // The preset account is not the first one, so both it and its template must replace the normal
  // preselection. The name is trimmed on the way in.
  it('presets the account, number and name handed over by a thread', async () => {
    const { state } = await loaded(new FakeNewChatApi(), {
      integrationId: SPA.id,
      phoneE164: '+393471234567',
      name: ' Bea ',
    });
    expect(state.selectedIntegration).toBe(SPA);
    expect(state.selectedTemplate).toBe(SPA_WELCOME);
    expect([state.phoneController.text, state.nameController.text]).toEqual(['+393471234567', 'Bea']);
  });

  it('titles the form with the number a thread handed over', async () => {
    expect((await loaded()).state.title).toBe('Invia un template a un nuovo numero');
    expect((await loaded(undefined, { phoneE164: ' +393401112233 ' })).state.title).toBe(
      'Invia un template a +393401112233',
    );
  });

  it('falls back to the first account when the preset one is gone', async () => {
    // No account has id 99; the form must still open with a usable choice.
    const { state } = await loaded(new FakeNewChatApi(), { integrationId: 99 });
    expect(state.selectedIntegration).toBe(MAIN);
  });
});

describe('choosing account and template', () => {
  it('switching account selects that account’s first template and clears the values typed', async () => {
    const { state } = await loaded();
    state.bodyControllers[0]!.text = 'Ada';
    state.selectIntegration(SPA.id);
    expect(state.availableTemplates).toEqual([SPA_WELCOME]);
    expect(state.selectedTemplate).toBe(SPA_WELCOME);
    // One empty field: the new template needs a single body value, and "Ada" must not carry over
    // into it.
    expect(state.bodyControllers.map((controller) => controller.text)).toEqual(['']);

    state.selectIntegration(MAIN.id);
    expect(state.selectedTemplate).toBe(REMINDER);
    expect(state.collectValues(state.bodyControllers)).toEqual(['', '']);
  });

  it('choosing the selected account again keeps the template but rebuilds its fields empty', async () => {
    const { state } = await loaded();
    // Selecting another template and coming back makes REMINDER an explicit choice.
    state.selectTemplate(WELCOME.id);
    state.selectTemplate(REMINDER.id);
    state.bodyControllers[0]!.text = 'Ada';
    state.headerMediaUrlController.text = 'x';
    // Kept to prove below that the controller is a new object and not the old one emptied.
    const before = state.bodyControllers[0];
    state.selectIntegration(MAIN.id);
    expect(state.selectedTemplate).toBe(REMINDER);
    expect(state.bodyControllers[0]).not.toBe(before);
    expect(state.collectValues(state.bodyControllers)).toEqual(['', '']);
    expect(state.headerMediaUrlController.text).toBe('');
  });

  it('an account without templates has none selected', async () => {
    const api = new FakeNewChatApi();
    api.templates = [REMINDER];
    const { state } = await loaded(api);
    // The only template left belongs to MAIN, so this account has nothing to offer.
    state.selectIntegration(SPA.id);
    expect([state.availableTemplates, state.selectedTemplate, state.hasTemplateValues]).toEqual([
      [],
      undefined,
      false,
    ]);
    expect([state.headerSpecs, state.bodySpecs, state.buttonSpecs]).toEqual([[], [], []]);
  });

  it('draws the values group for fields or a media URL, and not for a template without parameters', async () => {
    const { state } = await loaded();
    expect(state.hasTemplateValues).toBe(true);
    state.selectTemplate(OFFER.id);
    // This template has no body fields; the group is drawn for its media URL alone.
    expect([state.bodySpecs.length, state.hasTemplateValues]).toEqual([0, true]);
    state.selectTemplate(WELCOME.id);
    expect(state.hasTemplateValues).toBe(false);
  });

  it('previews the body with what is typed so far', async () => {
    const { state } = await loaded();
    state.bodyControllers[0]!.text = ' Ada ';
    const parts = state.preview!.body;
    // The first placeholder takes the trimmed "Ada". The second has no value yet, so it stays
    // visible as {{2}} and is the one part marked missing.
    expect(parts.map((part) => part.text).join('')).toBe('Ciao Ada, a {{2}}');
    expect(parts.filter((part) => part.kind === 'missing')).toHaveLength(1);
  });
});

describe('the contact name and the header name field', () => {
  it('pre-fills the field with a name typed before the template was chosen', async () => {
    const { state } = await loaded();
    state.nameController.text = '  Ada  ';
    state.selectTemplate(WELCOME.id);
    // REMINDER was already selected after loading, so leaving and returning is what rebuilds its
    // header field and fills in the name.
    state.selectTemplate(REMINDER.id);
    expect(state.headerControllers[0]!.text).toBe('Ada');
  });

  it('follows the name typed letter by letter, until the agent types into the field', async () => {
    const { state } = await loaded();
    // Three separate changes, as typing would cause. Copying only into an empty field would stop
    // at "A", so the field has to follow as long as the agent has not edited it.
    for (const typed of ['A', 'Ad', 'Ada']) state.nameController.text = typed;
    expect(state.headerControllers[0]!.text).toBe('Ada');
    // From here the field belongs to the agent, and a later name must not overwrite it.
    state.headerControllers[0]!.text = 'Signora Ada';
    state.nameController.text = 'Ada Rossi';
    expect(state.headerControllers[0]!.text).toBe('Signora Ada');
  });

  it('stops listening once the screen closed', async () => {
    const { state } = await loaded();
    // Taken before dispose(), so the very field that was linked to the name can be read
    // afterwards.
    const field = state.headerControllers[0]!;
    state.dispose();
    state.nameController.text = 'Ada';
    expect(field.text).toBe('');
  });
});

describe('submit', () => {
  it('starts the conversation, sends the trimmed values in field order and closes with the conversation', async () => {
    const { state, api, closed } = await loaded();
    // A name of spaces counts as no name and is sent as undefined.
    state.nameController.text = '   ';
    fillReminder(state);
    await state.submit();
    expect(api.callsOf('startConversation')).toEqual([[MAIN.id, undefined, '+393331234567']]);
    // Arguments are conversation, template, body values, header values, button values, media URL
    // and key. Body comes before header here, unlike the order on the form.
    expect(api.callsOf('sendTemplate')).toEqual([
      [500, REMINDER.id, ['Ada', 'domani'], ['Ada'], ['A-1'], '', 'key-1'],
    ]);
    expect(closed.map((conversation) => conversation.id)).toEqual([500]);
  });

  it('sends the trimmed name, and the media URL a media header needs', async () => {
    const { state, api } = await loaded();
    state.selectTemplate(OFFER.id);
    state.phoneController.text = '+393331234567';
    state.nameController.text = ' Ada ';
    // With a media header the URL travels as an argument of its own and the three value lists stay
    // empty.
    state.headerMediaUrlController.text = ' https://a.example/i.jpg ';
    await state.submit();
    expect(api.callsOf('startConversation')).toEqual([[MAIN.id, 'Ada', '+393331234567']]);
    expect(api.callsOf('sendTemplate')[0]).toEqual([
      500,
      OFFER.id,
      [],
      [],
      [],
      'https://a.example/i.jpg',
      'key-1',
    ]);
  });

  // Each case spoils a form that is otherwise complete, and names the messages expected by field
  // key.
  it.each<[string, (state: NewChatScreenState) => void, Record<string, string>]>([
    ['a blank number', (state) => (state.phoneController.text = '   '), { phone: PHONE_REQUIRED_MESSAGE }],
    [
      'blank template fields, spaces only included',
      (state) => {
        state.bodyControllers[1]!.text = '  ';
        state.buttonControllers[0]!.text = '';
      },
      {
        [templateFieldKey('body', 1)]: FIELD_REQUIRED_MESSAGE,
        [templateFieldKey('button', 0)]: FIELD_REQUIRED_MESSAGE,
      },
    ],
  ])('refuses %s with its message and sends nothing', async (_, spoil, errors) => {
    const { state, api } = await loaded();
    fillReminder(state);
    spoil(state);
    await state.submit();
    // All five fields are checked, so one without an expected entry must have no message:
    // errors[field] is then undefined.
    for (const field of ['phone', 'header.0', 'body.0', 'body.1', 'button.0'] as const) {
      expect(state.formKey.errorOf(field)).toBe(errors[field]);
    }
    expect(api.callsOf('startConversation')).toEqual([]);
  });

  it('asks for the first field in error to be shown, once per failed submit', async () => {
    const { state } = await loaded();
    await state.submit();
    // The serial goes up with each failed submit. Without it, a second failure on the same field
    // would look like the same request and the screen would not move to it again.
    expect(state.invalidFieldRequest).toEqual({ field: 'phone', serial: 1 });
    fillReminder(state);
    state.bodyControllers[1]!.text = ' ';
    state.buttonControllers[0]!.text = '';
    await state.submit();
    // body.1 and button.0 are both blank; the first in form order wins.
    expect(state.invalidFieldRequest).toEqual({ field: 'body.1', serial: 2 });
    await state.submit();
    expect(state.invalidFieldRequest).toEqual({ field: 'body.1', serial: 3 });
  });

  it('drops a field’s message once it is filled, and brings none while typing', async () => {
    const { state } = await loaded();
    await state.submit();
    expect(state.formKey.errorOf('body.1')).toBe(FIELD_REQUIRED_MESSAGE);
    state.bodyControllers[1]!.text = '   ';
    // Spaces do not count as filled, so the message stays.
    expect(state.formKey.errorOf('body.1')).toBe(FIELD_REQUIRED_MESSAGE);
    state.bodyControllers[1]!.text = 'domani';
    // A short number is enough to drop the message, because typing only clears messages and brings
    // no new ones.
    state.phoneController.text = '+39333';
    expect([state.formKey.errorOf('body.1'), state.formKey.errorOf('phone')]).toEqual([undefined, undefined]);
    expect(state.formKey.errorOf('body.0')).toBe(FIELD_REQUIRED_MESSAGE);
    // Emptied again: no message until the next submit.
    state.bodyControllers[1]!.text = '';
    expect(state.formKey.errorOf('body.1')).toBeUndefined();
  });

  it('a template change drops the messages of the old fields and keeps the number’s', async () => {
    const { state } = await loaded();
    await state.submit();
    expect(state.formKey.errorOf('body.0')).toBe(FIELD_REQUIRED_MESSAGE);
    state.selectIntegration(SPA.id);
    // The number does not belong to the template, so its message survives the change while those
    // of the replaced fields go.
    expect([state.formKey.errorOf('body.0'), state.formKey.errorOf('phone')]).toEqual([
      undefined,
      PHONE_REQUIRED_MESSAGE,
    ]);
  });

  it('refuses a blank media URL when the template needs one', async () => {
    const { state, api } = await loaded();
    state.selectTemplate(OFFER.id);
    state.phoneController.text = '+393331234567';
    await state.submit();
    expect(state.formKey.errorOf('headerMediaUrl')).toBe(MEDIA_URL_REQUIRED_MESSAGE);
    // The two calls are the accounts and templates of the load; the submit added none.
    expect(api.calls).toHaveLength(2);
  });

  it.each<[string, (state: NewChatScreenState) => void, NewChatField, string]>([
    [
      'a line break in a body value',
      (s) => (s.bodyControllers[1]!.text = 'domani\nsera'),
      'body.1',
      VALUE_LAYOUT_MESSAGE,
    ],
    [
      'a tab in the header value',
      (s) => (s.headerControllers[0]!.text = 'Ada\tL.'),
      'header.0',
      VALUE_LAYOUT_MESSAGE,
    ],
    [
      'five spaces in a row in a button value',
      (s) => (s.buttonControllers[0]!.text = 'A     1'),
      'button.0',
      VALUE_LAYOUT_MESSAGE,
    ],
    [
      'a lone surrogate',
      (s) => (s.bodyControllers[0]!.text = 'Ada \ud83d'),
      'body.0',
      MALFORMED_VALUE_MESSAGE,
    ],
  ])('refuses %s under its field before starting anything', async (_name, spoil, field, message) => {
    const { state, api } = await loaded();
    fillReminder(state);
    spoil(state);
    await state.submit();
    expect(state.formKey.errorOf(field)).toBe(message);
    expect(api.callsOf('startConversation')).toEqual([]);
  });

  it.each([
    ['http', 'http://a.example/x.jpg', MEDIA_URL_INVALID_MESSAGE],
    ['not a URL', 'offerta.jpg', MEDIA_URL_INVALID_MESSAGE],
    ['https with a host', ' https://a.example/x.jpg ', undefined],
  ])('a media header URL that is %s', async (_name, url, message) => {
    const { state, api } = await loaded();
    state.selectTemplate(OFFER.id);
    state.phoneController.text = '+393331234567';
    state.headerMediaUrlController.text = url;
    await state.submit();
    expect(state.formKey.errorOf('headerMediaUrl')).toBe(message);
    // Only the https address, accepted once its spaces are trimmed, gets as far as starting a
    // conversation.
    expect(api.callsOf('startConversation')).toHaveLength(message === undefined ? 1 : 0);
  });

  it('tells why a template with a location header cannot be sent, and starts nothing', async () => {
    const api = new FakeNewChatApi();
    api.templates = [
      template(31, MAIN.id, [
        { type: 'HEADER', format: 'LOCATION' },
        { type: 'BODY', text: 'Siamo qui' },
      ]),
    ];
    const { state } = await loaded(api);
    state.phoneController.text = '+393331234567';
    // The reason is known as soon as the template is selected, before any submit.
    expect(state.unsendableReason).toBe(
      'Questo template ha una posizione nell’header: non può essere inviato dall’app.',
    );
    await state.submit();
    // The submit repeats the same reason as the form's error instead of sending.
    expect(state.errorMessage).toBe(state.unsendableReason);
    expect(api.callsOf('startConversation')).toEqual([]);
  });

  // An ApiException's own message is shown as it is, any other failure gets the fixed text.
  it.each([
    [
      'start',
      'startConversation' as const,
      new ApiException('Il numero non è valido.', 422),
      'Il numero non è valido.',
    ],
    [
      'send',
      'sendTemplate' as const,
      new ApiException('Compila tutti i valori.', 422),
      'Compila tutti i valori.',
    ],
    ['send', 'sendTemplate' as const, new Error('socket'), SUBMIT_FAILED_MESSAGE],
  ])(
    'a failed %s stays open with its text, and the next try starts again',
    async (_, method, error, message) => {
      const { state, api, closed } = await loaded();
      fillReminder(state);
      api.failNext(method, error);
      await state.submit();
      expect([state.errorMessage, state.isSubmitting, closed]).toEqual([message, false, []]);
      await state.submit();
      // Even when only the send failed, the next try starts the conversation again, so the start
      // runs twice in all three cases.
      expect(api.callsOf('startConversation')).toHaveLength(2);
      expect(closed).toHaveLength(1);
    },
  );

  it('shows its busy flag, is never doubled, and clears an old error when it starts', async () => {
    const { state, api } = await loaded();
    fillReminder(state);
    api.failNext('startConversation', new ApiException('vecchio', 500));
    await state.submit();
    expect(state.errorMessage).toBe('vecchio');
    // Holding the send keeps the second attempt busy, so a third submit can be tried on top of it.
    const hold = api.holdNext('sendTemplate');
    const sending = state.submit();
    await Promise.resolve();
    expect([state.isSubmitting, state.errorMessage]).toEqual([true, undefined]);
    // Has to return while the send is still held, without waiting for it.
    await state.submit();
    hold.resolve();
    await sending;
    // One start from the failed attempt and one from the running attempt; the submit made in
    // between added none.
    expect(api.callsOf('startConversation')).toHaveLength(2);
    expect(state.isSubmitting).toBe(false);
  });

  it('after the screen closed during a send, the send goes on and nothing is shown', async () => {
    const { state, api, closed } = await loaded();
    fillReminder(state);
    const hold = api.holdNext('startConversation');
    const sending = state.submit();
    // Closing the screen does not cancel the work: the message was already asked for, so the
    // template must still go out.
    state.dispose();
    hold.resolve();
    await sending;
    expect(api.callsOf('sendTemplate')).toHaveLength(1);
    // Neither close nor the busy flag is touched once the state is disposed.
    expect([closed, state.isSubmitting]).toEqual([[], true]);
  });
});

describe('a rejected token', () => {
  // The last column tells whether the failing call happens in the submit; the accounts are fetched
  // during start().
  it.each([
    ['loading the accounts', 'fetchIntegrations', false],
    ['starting the conversation', 'startConversation', true],
    ['sending the template', 'sendTemplate', true],
  ] as const)(
    'while %s signs the agent out and closes the pages, with no error of its own',
    async (_, method, submits) => {
      const api = new FakeNewChatApi();
      api.failNext(method, new ApiException('Non autenticato.', 401));
      const { state, closed, signedOut } = open(api);
      await state.start();
      if (submits) {
        fillReminder(state);
        await state.submit();
      }
      // The order counts: the message is given first, then the session is cleared, then the pages
      // close.
      expect(signedOut).toEqual([SESSION_ENDED_TEXT, 'cleared', 'popped']);
      expect(state.errorMessage).toBeUndefined();
      expect(closed).toEqual([]);
    },
  );

  it('any other failure stays on the screen with its message', async () => {
    const api = new FakeNewChatApi();
    // A 403 refuses one action but does not end the session, so unlike a 401 it must not sign the
    // agent out.
    api.failNext('fetchIntegrations', new ApiException('Accesso negato.', 403));
    const { state, signedOut } = open(api);
    await state.start();
    expect(signedOut).toEqual([]);
    expect(state.errorMessage).toBe('Accesso negato.');
  });
});

describe('the template send key', () => {
  // The key is the seventh argument of sendTemplate.
  const keyOf = (call: unknown[] | undefined) => call?.[6];
  // An ApiException without a status means that no reply came, so the message may or may not have
  // been sent.
  const lost = () => new ApiException('Connessione interrotta.');

  it('is sent again by the next try after a reply that never came, so the customer gets one message', async () => {
    const { state, api, closed } = await loaded();
    fillReminder(state);
    api.failNext('sendTemplate', lost());
    await state.submit();
    await state.submit();
    expect(api.callsOf('sendTemplate').map(keyOf)).toEqual(['key-1', 'key-1']);
    expect(closed).toHaveLength(1);
  });

  // Unlike the sign-in key, this one survives a refusal: with the same values it is still the same
  // intended message.
  it('stays the same after a refusal with a status: one key per intended message, on every try', async () => {
    const { state, api } = await loaded();
    fillReminder(state);
    api.failNext('sendTemplate', new ApiException('Template non disponibile.', 422));
    await state.submit();
    await state.submit();
    expect(api.callsOf('sendTemplate').map(keyOf)).toEqual(['key-1', 'key-1']);
  });

  it("leaves a failed template in the conversation's outbox, where its thread shows it", async () => {
    const outbox = new OutboxStore(new FakeThreadStorage());
    const { state, api } = await loaded(undefined, undefined, outbox);
    fillReminder(state);
    api.failNext('sendTemplate', lost());
    await state.submit();
    // 500 is the id of the started conversation. The entry carries the template's label as its
    // text and the send key as its clientId, so the two can be matched.
    expect((await outbox.load(500)).map((entry) => [entry.text, entry.status, entry.clientId])).toEqual([
      [REMINDER.label, 'failed', 'key-1'],
    ]);
  });

  // A key ends in two ways: the message went out, so sending equal values again is a new message,
  // or a value changed, so the content is no longer the one the key stood for.
  it.each<[string, ApiException | undefined, (state: NewChatScreenState) => void]>([
    ['after a success', undefined, () => undefined],
    ['once a value changed', lost(), (state) => (state.bodyControllers[1]!.text = 'dopodomani')],
  ])('is a new one %s', async (_, failure, change) => {
    const { state, api } = await loaded();
    fillReminder(state);
    if (failure) api.failNext('sendTemplate', failure);
    await state.submit();
    change(state);
    await state.submit();
    expect(api.callsOf('sendTemplate').map(keyOf)).toEqual(['key-1', 'key-2']);
  });
});
