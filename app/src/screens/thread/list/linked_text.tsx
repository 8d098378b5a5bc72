import { memo, useMemo, type MouseEvent } from 'react';
import { linkifyText } from '../../../widgets/message_links';

export interface LinkedTextProps {
  text: string;
  /** Hands the link's address to the URL launcher. */
  onOpenLink: (href: string) => void;
}

/**
 * A message text with its web addresses, e-mail addresses and phone numbers tappable. The anchors
 * keep their address for accessibility, but a tap goes through the launcher, never the web view.
 */
export const LinkedText = memo(function LinkedText({ text, onOpenLink }: LinkedTextProps) {
  const segments = useMemo(() => linkifyText(text), [text]);
  return (
    <>
      {segments.map((segment, index) =>
        segment.kind === 'text' ? (
          <span key={index}>{segment.text}</span>
        ) : (
          <a
            key={index}
            className="thread-link"
            href={segment.href}
            onClick={(event: MouseEvent) => {
              event.preventDefault();
              event.stopPropagation();
              onOpenLink(segment.href);
            }}
          >
            {segment.text}
          </a>
        ),
      )}
    </>
  );
});
