import { LATIN_TOP_LEVEL_DOMAINS, OTHER_TOP_LEVEL_DOMAINS } from './top_level_domains';

/** A run of a message's text: plain, or a link with the address the URL launcher is given. */
export type TextSegment = { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

/** The only schemes a bubble opens; anything else found in a text stays plain text. */
const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
/** The scheme given to an address written without one ("www.studio.it", "studio.it/prezzi"). */
const DEFAULT_SCHEME = 'https://';

/**
 * Phone numbers as customers write them: international with "+", or Italian numbers starting with 0
 * (landlines) or 3 (mobiles), grouped by spaces, dots or dashes. Nine digits at least, so dates,
 * times, prices and order numbers ("14.03.2025", "2025-031") stay text.
 */
const PHONE_PATTERN = /(?<![\w+])(?:\+\d|[03]\d)[\d .-]{5,18}\d(?![\w@])/g;
const MIN_PHONE_DIGITS = 9;
const MAX_PHONE_DIGITS = 15;

const LABEL = String.raw`[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?`;
/** A host name whose last label (the top-level domain, captured under `tld`) is letters or punycode. */
const hostPattern = (tld: string) =>
  String.raw`(?:${LABEL}\.)+(?<${tld}>\p{L}{2,63}|xn--[a-z0-9-]{2,59})(?![\p{L}\p{N}_-])`;
const PORT_AND_PATH = String.raw`(?::\d{1,5})?(?:[/?#][^\s<>]*)?`;
/**
 * One scan finds every kind of address, leftmost first: a scheme with what follows it, an e-mail
 * address, then a host written without a scheme. A host starts neither inside a word nor after "@",
 * "/" or ".", so the host of an address already found (or refused) is never found again.
 */
const ADDRESS_PATTERN = new RegExp(
  [
    String.raw`(?<scheme>(?<![\p{L}\p{N}+.-])(?:[a-z][a-z0-9+.-]*:\/\/|mailto:|tel:)[^\s<>]+)`,
    String.raw`(?<email>(?<![\p{L}\p{N}._%+-])[\p{L}\p{N}._%+-]+@${hostPattern('emailTld')})`,
    String.raw`(?<host>(?<![\p{L}\p{N}_@/.-])${hostPattern('hostTld')}${PORT_AND_PATH})`,
  ].join('|'),
  'giu',
);
/** Characters that end a sentence rather than an address when they close one. */
const TRAILING_PUNCTUATION = new Set([...'.,;:!?\'"»…']);
const CLOSING_BRACKETS: Record<string, string> = { ')': '(', ']': '[', '}': '{' };

interface Found {
  start: number;
  end: number;
  href: string;
}

function schemeOf(href: string): string {
  const match = /^[a-z][a-z0-9+.-]*:/i.exec(href);
  return match ? match[0].toLowerCase() : '';
}

const LATIN_LABEL = /^[\p{Script=Latin}\p{N}-]+$/u;
const isSeparator = (char: string | undefined) => char === ' ' || char === '\n';

/** True when `word` is one of the words of `list`, which are separated by spaces and line breaks. */
function listed(list: string, word: string): boolean {
  for (let at = list.indexOf(word); at >= 0; at = list.indexOf(word, at + 1)) {
    if (isSeparator(list[at - 1]) && isSeparator(list[at + word.length])) return true;
  }
  return false;
}

function isTopLevelDomain(label: string): boolean {
  const lower = label.toLowerCase();
  return listed(LATIN_LABEL.test(lower) ? LATIN_TOP_LEVEL_DOMAINS : OTHER_TOP_LEVEL_DOMAINS, lower);
}

function count(text: string, char: string): number {
  let found = 0;
  for (const each of text) if (each === char) found += 1;
  return found;
}

/** Drops the punctuation and the unmatched closing brackets that follow an address in a sentence. */
function trimEnd(address: string): string {
  let end = address.length;
  for (;;) {
    const last = address[end - 1]!;
    const opening = CLOSING_BRACKETS[last];
    const kept = address.slice(0, end);
    if (TRAILING_PUNCTUATION.has(last)) end -= 1;
    else if (opening !== undefined && count(kept, opening) < count(kept, last)) end -= 1;
    else return kept;
  }
}

/**
 * Sentences like a bubble's, with each kind of address, that the warm-up scans: in Latin-1 alone and
 * with characters beyond it (’, emoji), for which the browser compiles the pattern a second time.
 */
const WARM_UP_TEXTS = [
  'Buongiorno, avete posto domani alle 17:30? Scrivete a info@quillara.example',
  'Il listino è su www.quillara.example/prezzi oppure https://quillara.example, grazie!',
  'Grazie, a presto 😊 l’indirizzo è www.quillara.example, il numero +39 333 123 4567',
];
/** Scans the browser makes of a pattern before it compiles its machine code, with a margin. */
const WARM_UP_ROUNDS = 3;

/**
 * Warms the address scan up ahead of the bubbles drawn: the browser compiles its pattern at the first
 * use and its machine code after a few scans, which for this pattern took a thread's first bubbles
 * some 20 ms at a phone's speed; and it drops that code again once it has gone unused for a while.
 */
export function prepareLinkFinder(): void {
  for (let round = 0; round < WARM_UP_ROUNDS; round++) for (const text of WARM_UP_TEXTS) addressesIn(text);
}

function addressesIn(text: string): Found[] {
  const found: Found[] = [];
  for (const match of text.matchAll(ADDRESS_PATTERN)) {
    const { scheme, email, host, emailTld, hostTld } = match.groups!;
    const start = match.index;
    if (scheme !== undefined) {
      const address = trimEnd(scheme);
      const kind = schemeOf(address);
      const rest = address.slice(kind.length).replace(/^\/\//, '');
      if (ALLOWED_SCHEMES.has(kind) && rest !== '') {
        found.push({ start, end: start + address.length, href: address });
      }
    } else if (email !== undefined) {
      if (isTopLevelDomain(emailTld!))
        found.push({ start, end: start + email.length, href: `mailto:${email}` });
    } else if (host !== undefined) {
      const address = trimEnd(host);
      if (/^www\./i.test(address) || isTopLevelDomain(hostTld!)) {
        found.push({ start, end: start + address.length, href: `${DEFAULT_SCHEME}${address}` });
      }
    }
  }
  return found;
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
