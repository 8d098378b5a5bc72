import { JsonParseError, parseJsonObject, type JsonObject } from '../models/json';

// Charset labels with their own decoders: TextDecoder reads both as windows-1252, which differs
// from ISO-8859-1 in 0x80–0x9F and would accept bytes that are not ASCII.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'iso646-us',
  'iso_646.irv:1991',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'us',
  'ibm367',
  'cp367',
  'csascii',
]);

type Decoder = (bytes: Uint8Array) => string;

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const invalid = bytes.findIndex((byte) => byte > 0x7f);
  if (invalid >= 0) throw new JsonParseError(`byte ${invalid} is not US-ASCII`);
  return decodeLatin1(bytes);
}

function textDecoder(label: string): Decoder | undefined {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    return undefined;
  }
  return (bytes) => {
    try {
      return decoder.decode(bytes);
    } catch {
      throw new JsonParseError(`body is not valid ${label}`);
    }
  };
}

/** Splits "type/subtype; name=value" into the lower-case media type and its parameters. */
function parseContentType(header: string): { mediaType: string; parameters: Map<string, string> } {
  const [type = '', ...rest] = header.split(';');
  const parameters = new Map<string, string>();
  for (const piece of rest) {
    const cut = piece.indexOf('=');
    if (cut < 0) continue;
    const name = piece.slice(0, cut).trim().toLowerCase();
    const value = piece
      .slice(cut + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    if (!parameters.has(name)) parameters.set(name, value);
  }
  return { mediaType: type.trim().toLowerCase(), parameters };
}

function decoderFor(label: string): Decoder | undefined {
  const name = label.trim().toLowerCase();
  if (LATIN1_LABELS.has(name)) return decodeLatin1;
  if (ASCII_LABELS.has(name)) return decodeAscii;
  return textDecoder(name);
}

/**
 * Decodes a reply body by its Content-Type: JSON without a charset is UTF-8; a known charset is used
 * as given; anything else (no header, no charset, an unknown one) is ISO-8859-1. Bytes invalid in the
 * chosen character set fail with a parse failure.
 */
export function decodeBodyText(contentType: string | undefined, bytes: Uint8Array): string {
  if (contentType === undefined) return decodeLatin1(bytes);
  const { mediaType, parameters } = parseContentType(contentType);
  const charset = parameters.get('charset');
  if (charset === undefined) {
    return mediaType === 'application/json' ? decoderFor('utf-8')!(bytes) : decodeLatin1(bytes);
  }
  return (decoderFor(charset) ?? decodeLatin1)(bytes);
}

/** The reply body as a JSON object: empty text is an empty object; anything else must be an object. */
export function decodeJsonObjectBody(contentType: string | undefined, bytes: Uint8Array): JsonObject {
  const text = decodeBodyText(contentType, bytes);
  return text === '' ? {} : parseJsonObject(text);
}

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/** Form encoding of a query value: UTF-8, unreserved bytes kept, space as "+", the rest as %XX. */
export function formEncode(value: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(value)) {
    if (isUnreserved(byte)) encoded += String.fromCharCode(byte);
    else if (byte === 0x20) encoded += '+';
    else encoded += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const MIME_TYPE_PATTERN = new RegExp(
  `^\\s*${TOKEN}/${TOKEN}(\\s*;\\s*${TOKEN}=(?:${TOKEN}|"(?:[^"\\\\]|\\\\.)*"))*\\s*;?\\s*$`,
);

/** Whether the text is a MIME type "type/subtype" with optional parameters. */
export function isValidMimeType(text: string): boolean {
  return MIME_TYPE_PATTERN.test(text);
}
