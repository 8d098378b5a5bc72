/** The legal footer's texts, apart from its view so that the sign-in screen's plain first frame can draw them. */
export const FOOTER_TAGLINE = 'Conversazioni, clienti e automazioni in un’unica piattaforma.';
export const FOOTER_TRADEMARK_NOTICE =
  'WhatsApp è un marchio registrato di Meta Platforms, Inc. Quillara è un servizio indipendente.';

/** The ownership line for the year on the clock now. */
export function ownershipLine(now: Date = new Date()): string {
  return `© ${now.getFullYear()} Quillara`;
}
