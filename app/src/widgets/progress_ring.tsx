import type { CSSProperties } from 'react';
import './progress_ring.css';

export interface ProgressRingProps {
  /** The ring's diameter in pixels. */
  size: number;
  label: string;
  style?: CSSProperties;
}

/**
 * An indeterminate circular spinner in the accent colour, drawn with an SVG circle and CSS alone, so
 * that screens shown before Ionic's code has arrived (start-up) can show one.
 */
export function ProgressRing({ size, label, style }: ProgressRingProps) {
  return (
    <svg
      className="progress-ring"
      viewBox="24 24 48 48"
      width={size}
      height={size}
      role="progressbar"
      aria-label={label}
      style={style}
    >
      <circle cx="48" cy="48" r="20" />
    </svg>
  );
}
