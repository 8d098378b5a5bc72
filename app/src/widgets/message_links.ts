import { find } from 'linkifyjs';

/** A run of a message's text: plain, or a link with the address the URL launcher is given. */
export type TextSegment = { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

/** The only schemes a bubble opens; anything else found in a text stays plain text. */
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Phone numbers as customers write them: international with "+", or Italian numbers starting with 0
 * (landlines) or 3 (mobiles), grouped by spaces, dots or dashes. Nine digits at least, so dates,
 * times, prices and order numbers ("14.03.2025", "2025-031") stay text.
 */
const PHONE_PATTERN = /(?<![\w+])(?:\+\d|[03]\d)[\d .-]{5,18}\d(?![\w@])/g;
const MIN_PHONE_DIGITS = 9;
const MAX_PHONE_DIGITS = 15;

interface Found {
  start: number;
  end: number;
  href: string;
}

function schemeOf(href: string): string {
  const match = /^[a-z][a-z0-9+.-]*:/i.exec(href);
  return match ? match[0].toLowerCase() : '';
}

/**
 * Builds the link finder's scanner (a state machine over every top-level domain), which its first
 * search otherwise builds in the middle of drawing the first thread opened.
 */
export function prepareLinkFinder(): void {
  find('quillara.example');
}

function addressesIn(text: string): Found[] {
  return find(text, { defaultProtocol: 'https' })
    .filter((match) => ALLOWED_SCHEMES.has(schemeOf(match.href)))
    .map((match) => ({ start: match.start, end: match.end, href: match.href }));
}

function phonesIn(text: string): Found[] {
  const found: Found[] = [];
  for (const match of text.matchAll(PHONE_PATTERN)) {
    const digits = match[0].replace(/\D/g, '');
    if (digits.length < MIN_PHONE_DIGITS || digits.length > MAX_PHONE_DIGITS) continue;
    const start = match.index;
    const plus = match[0].startsWith('+') ? '+' : '';
    found.push({ start, end: start + match[0].length, href: `tel:${plus}${digits}` });
  }
  return found;
}

/**
 * Splits a message text into plain runs and links (web addresses, e-mail addresses, phone numbers).
 * Runs keep the text exactly, so joining them gives the text back.
 */
export function linkifyText(text: string): TextSegment[] {
  if (text === '') return [];
  const addresses = addressesIn(text);
  // A phone number inside an address ("https://x.it/0212345678") belongs to the address.
  const phones = phonesIn(text).filter(
    (phone) => !addresses.some((address) => phone.start < address.end && address.start < phone.end),
  );
  const links = [...addresses, ...phones].sort((a, b) => a.start - b.start);
  const segments: TextSegment[] = [];
  let at = 0;
  for (const link of links) {
    if (link.start < at) continue;
    if (link.start > at) segments.push({ kind: 'text', text: text.slice(at, link.start) });
    segments.push({ kind: 'link', text: text.slice(link.start, link.end), href: link.href });
    at = link.end;
  }
  if (at < text.length) segments.push({ kind: 'text', text: text.slice(at) });
  return segments;
}

/** True when the text holds at least one link, so a plain text node can be drawn otherwise. */
export function hasLinks(text: string): boolean {
  return linkifyText(text).some((segment) => segment.kind === 'link');
}
