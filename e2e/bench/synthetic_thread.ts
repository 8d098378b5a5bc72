/** The synthetic thread the benchmarks serve in place of the backend's: this many messages, newest last. */
export const THREAD_SIZE = 10_000;

const LINES = [
  'Buongiorno, avete posto domani?',
  'Sì, alle 15:00 o alle 17:30.',
  'Perfetto, allora confermo per le 17:30. Posso pagare con la carta oppure serve il contante?',
  'Va benissimo, a domani!',
  'Le mando il listino aggiornato con tutti i trattamenti della stagione, mi faccia sapere se ha domande.',
];

/** Message `id` of the synthetic thread: text, with a document every 50th, nine minutes apart. */
export function syntheticMessage(conversationId: number, id: number, now: number) {
  const at = new Date(now - (THREAD_SIZE + 5 - id) * 9 * 60_000).toISOString();
  const document = id % 50 === 0;
  return {
    id,
    conversation_id: conversationId,
    direction: id % 3 === 0 ? 'out' : 'in',
    type: document ? 'document' : 'text',
    body_text: document ? '' : `${LINES[id % LINES.length]} (${id})`,
    status: 'read',
    created_at: at,
    sent_at: at,
    media_url: document ? `https://media.invalid/${id}.pdf` : null,
    media_filename: document ? `documento-${id}.pdf` : null,
    is_voice_note: false,
  };
}
