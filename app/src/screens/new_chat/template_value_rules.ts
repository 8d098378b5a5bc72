/**
 * What WhatsApp refuses in a template's values, checked before anything is sent: a refused send
 * would otherwise leave the conversation just started behind, empty.
 */

export const FIELD_REQUIRED_MESSAGE = 'Campo obbligatorio.';
export const MEDIA_URL_REQUIRED_MESSAGE = 'Inserisci il media URL richiesto dal template.';
export const MEDIA_URL_INVALID_MESSAGE = 'Il media URL deve essere un indirizzo https valido.';
export const VALUE_LAYOUT_MESSAGE = 'Niente a capo, tabulazioni o più di quattro spazi di seguito.';
export const MALFORMED_VALUE_MESSAGE = 'Il testo contiene caratteri non validi.';

/** A line break, a tab, or five spaces in a row: WhatsApp refuses such a parameter. */
const REFUSED_LAYOUT = /[\n\r\t]| {5,}/;
/** Half of a surrogate pair on its own: not text the backend can store. */
const LONE_SURROGATE = /\p{Cs}/u;

/** The message for one template value (trimmed as it is sent), or undefined when it can be sent. */
export function templateValueError(text: string): string | undefined {
  const value = text.trim();
  if (value === '') return FIELD_REQUIRED_MESSAGE;
  if (LONE_SURROGATE.test(value)) return MALFORMED_VALUE_MESSAGE;
  if (REFUSED_LAYOUT.test(value)) return VALUE_LAYOUT_MESSAGE;
  return undefined;
}

/** The message for a media header's URL: required, and an https address with a host. */
export function mediaUrlError(text: string): string | undefined {
  const value = text.trim();
  if (value === '') return MEDIA_URL_REQUIRED_MESSAGE;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return MEDIA_URL_INVALID_MESSAGE;
  }
  return url.protocol === 'https:' && url.hostname !== '' ? undefined : MEDIA_URL_INVALID_MESSAGE;
}
