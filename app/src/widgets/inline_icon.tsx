import type { CSSProperties } from 'react';
import './inline_icon.css';

/** How Ionicons' icon constants begin: an SVG data URL with the markup after the comma, unescaped. */
const SVG_DATA_URL_PREFIX = 'data:image/svg+xml;utf8,';

export interface InlineIconProps {
  /** An icon constant of the Ionicons set (build-time markup, never outside input). */
  icon: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** The icon's accessible name, when it says something on its own; without one it is hidden. */
  label?: string;
}

/**
 * Draws an Ionicons icon as inline SVG in the text colour, sized by the font like Ionic's icon
 * element, without its code: for the screens that come up before Ionic's runtime is fetched.
 */
export function InlineIcon({ icon, className, style, testId, label }: InlineIconProps) {
  const markup = icon.startsWith(SVG_DATA_URL_PREFIX) ? icon.slice(SVG_DATA_URL_PREFIX.length) : '';
  return (
    <span
      className={className ? `inline-icon ${className}` : 'inline-icon'}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      style={style}
      data-testid={testId}
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
